import type { ReactNode } from 'react';

// Stands in for the first-run consent page until it is built; shows its name so the
// first-page decision can be seen.
export function PreLaunchPage(): ReactNode {
  return <div data-page="PreLaunchPage">PreLaunchPage</div>;
}

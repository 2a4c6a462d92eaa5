import type { ReactNode } from 'react';

// Stands in for the onboarding guide's cover page until it is built.
export function KibGuidePage(): ReactNode {
  return <div data-page="KibGuidePage">KibGuidePage</div>;
}

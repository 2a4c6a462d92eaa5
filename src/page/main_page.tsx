import type { ReactNode } from 'react';

export interface MainPageProps {
  /** 0 teacher, 1 scenes, 2 me. */
  initialTab?: number;
}

// Stands in for the home page until it is built.
export function MainPage({ initialTab = 0 }: MainPageProps): ReactNode {
  return (
    <div data-page="MainPage" data-tab={initialTab}>
      MainPage
    </div>
  );
}

import { useEffect, type ReactNode } from 'react';
import { KibAppSettings } from '../utils/kib_app_settings';

export interface MainPageProps {
  /** 0 teacher, 1 scenes, 2 me. */
  initialTab?: number;
}

// Stands in for the home page until it is built.
export function MainPage({ initialTab = 0 }: MainPageProps): ReactNode {
  // The home page refreshes the metadata and the version record when it starts.
  useEffect(() => {
    void KibAppSettings.commonCheck();
  }, []);
  return (
    <div data-page="MainPage" data-tab={initialTab}>
      MainPage
    </div>
  );
}

import type { ReactNode } from 'react';

// The app shell imports this module, so it stays free of the player and the services: what
// it imports is in the code every start loads before the first page.

/**
 * The home page on a given tab, installed by the app shell: the scene pages sit under the home
 * page and may not import it, yet the topic detail page opened by the guide leaves to it.
 */
export const sceneHome: { build: ((tab: number) => ReactNode) | null } = { build: null };

/** The tab of the home page that hosts the scene catalogue. */
export const SCENE_TAB = 1;

/** The route name the catalogue and the guide give the topic detail page. */
export const SCENE_DETAIL_ROUTE = '/scene_detail';

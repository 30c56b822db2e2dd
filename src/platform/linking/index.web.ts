import type { LinkingPort } from './types';

export type { LinkingPort } from './types';

export const linking: LinkingPort = {
  openURL: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  canOpenURL: async () => true,
  // A browser has no settings page for a site that a page can open.
  openSettings: async () => {},
};

export type StartPage = 'maintenance' | 'starting' | 'main' | 'login';

/**
 * The root's start page, first match wins: maintenance reported by the service, the
 * first-start slides, the main shell for a stored token, else the login page. Any
 * maintenance value other than 1 (or no status yet) leaves the choice to the rest.
 */
export function chooseStartPage(
  status: { readonly maintenanceMode?: number },
  app: { readonly isFirstTime: boolean; readonly token: string },
): StartPage {
  if (status.maintenanceMode === 1) return 'maintenance';
  if (app.isFirstTime) return 'starting';
  if (app.token !== '') return 'main';
  return 'login';
}

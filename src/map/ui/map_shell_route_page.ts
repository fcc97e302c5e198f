import { preloadedPage } from '../../routes/lazy_page';

/** The "/map" page as the router shows it; most starts land on it, so the start loads it early. */
export const mapShellRoutePage = preloadedPage(() => import('./map_shell_route'));

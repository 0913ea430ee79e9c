// The store list and the store's shell with everything they draw: fetched apart from the
// sign-in screen (a chunk of its own on the web), while the sign-in form waits for its user.
export { StorePage } from './features/home/store_page';
export { HomeShell } from './features/home/home_shell';

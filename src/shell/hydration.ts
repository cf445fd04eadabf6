export { useHydrated } from '../lib/state';

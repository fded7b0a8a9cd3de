import type { DrawerContentComponentProps } from '@react-navigation/drawer';

/** The drawer's own state tells whether it is open (its last "drawer" entry of history). */
export function drawerIsOpen(state: Partial<DrawerContentComponentProps['state']> | undefined): boolean {
  const entry = state?.history?.findLast((item) => item.type === 'drawer');
  return (entry && 'status' in entry ? entry.status : state?.default) === 'open';
}

import type { ReactNode } from 'react';

/** Reserved for a new-version banner; shows the page unchanged. */
export function WebUpdateWatcher({ children }: { children?: ReactNode }) {
  if (children === undefined || children === null) return <div style={{ width: 0, height: 0 }} />;
  return <>{children}</>;
}

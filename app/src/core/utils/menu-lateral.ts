import type { Size } from '@/core/utils/use-window-size';

/** Side rail instead of the bottom bar: at least 1000 wide and landscape. */
export function hayMenuLateral(size: Size): boolean {
  return size.width >= 1000 && size.width > size.height;
}

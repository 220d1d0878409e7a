import { type Insets, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

function styleHeight(element: TestInstance | null): number {
  if (!element) return 0;
  const style = StyleSheet.flatten(element.props.style ?? {});
  const sizes = [style.minHeight, style.height].filter((size): size is number => typeof size === 'number');
  return Math.max(0, ...sizes);
}

/**
 * For component tests, where nothing is laid out: the height a touchable is sure to have from
 * its own style, its content's, or its container's (a toolkit control's box, up to two views
 * out), with its hit slop.
 */
export function declaredTouchHeight(touchable: TestInstance): number {
  const content = touchable.children.find((child): child is TestInstance => typeof child !== 'string') ?? null;
  const slop = touchable.props.hitSlop as Insets | number | undefined;
  const slopHeight = typeof slop === 'number' ? 2 * slop : (slop?.top ?? 0) + (slop?.bottom ?? 0);
  const box = [touchable, content, touchable.parent, touchable.parent?.parent ?? null];
  return Math.max(...box.map(styleHeight)) + slopHeight;
}

import { type Insets, StyleSheet, type ViewStyle } from 'react-native';

/** What the component tests read of a rendered element. */
export type TestInstance = {
  readonly type: unknown;
  readonly props: { readonly [prop: string]: unknown };
  readonly parent: TestInstance | null;
  readonly children: readonly (TestInstance | string)[];
};

function styleHeight(element: TestInstance | null): number {
  if (!element) return 0;
  const style: ViewStyle = StyleSheet.flatten((element.props.style as ViewStyle | undefined) ?? {});
  const sizes = [style.minHeight, style.height].filter((size): size is number => typeof size === 'number');
  return Math.max(0, ...sizes);
}

const isHost = (element: TestInstance | string) => typeof element !== 'string' && typeof element.type === 'string';

/** The nearest host view above, past the components in between. */
function hostParent(element: TestInstance): TestInstance | null {
  let up = element.parent;
  while (up && !isHost(up)) up = up.parent;
  return up;
}

/** The first host view inside, past the components in between. */
function firstHostChild(element: TestInstance): TestInstance | null {
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    if (isHost(child)) return child;
    const inner = firstHostChild(child);
    if (inner) return inner;
  }
  return null;
}

/**
 * For component tests, where nothing is laid out: the height a touchable is sure to have from
 * its own style, its content's, or its container's (a toolkit control's box, up to two views
 * out), with its hit slop.
 */
export function declaredTouchHeight(touchable: TestInstance): number {
  const slop = touchable.props.hitSlop as Insets | number | undefined;
  const slopHeight = typeof slop === 'number' ? 2 * slop : (slop?.top ?? 0) + (slop?.bottom ?? 0);
  const container = hostParent(touchable);
  const box = [touchable, firstHostChild(touchable), container, container && hostParent(container)];
  return Math.max(...box.map(styleHeight)) + slopHeight;
}

import React, { type ComponentRef, type ComponentType, type Ref } from 'react';
import { findNodeHandle, requireNativeComponent, type HostComponent } from 'react-native';
import {
  viewsByName,
  type PavexioViewLayoutProps as NativeProps,
  type PavexioViewName,
} from './pavexioViewNames';

export { pavexioViewNames, type PavexioViewName } from './pavexioViewNames';

/** What a hosted view's ref holds: the native view, whose tag the SDK is given. */
export type PavexioViewHandle = ComponentRef<HostComponent<NativeProps>>;

export type PavexioViewProps = NativeProps & { ref?: Ref<PavexioViewHandle> };

// Each class is looked up once, when first drawn: a second lookup of the same name is an error.
const nativeClasses = new Map<PavexioViewName, HostComponent<NativeProps>>();

function nativeClass(name: PavexioViewName): HostComponent<NativeProps> {
  let found = nativeClasses.get(name);
  if (!found) {
    found = requireNativeComponent<NativeProps>(name);
    nativeClasses.set(name, found);
  }
  return found;
}

function wrapper(name: PavexioViewName): ComponentType<PavexioViewProps> {
  function PavexioView({ ref, style, backEventBlock }: PavexioViewProps) {
    const NativeView = nativeClass(name);
    return <NativeView ref={ref} style={style} backEventBlock={backEventBlock} />;
  }
  PavexioView.displayName = name;
  return PavexioView;
}

/** Thin wrappers forwarding the layout style and `backEventBlock` to the native classes. */
export const PavexioViews = viewsByName(wrapper);

/** The hosted view's tag as the decimal text the SDK takes; "" while the view is not mounted. */
export function viewTagOf(view: PavexioViewHandle | null): string {
  const tag = view ? findNodeHandle(view) : null;
  return tag === null ? '' : String(tag);
}

// The feedback dialog as the window mounts it: its code loads the first time the user opens it,
// and the open request that asked for it is handed on once it has arrived.
import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { lazyScreen } from '../main-window/ui/lazy-screen.tsx';
import type { ProductFeedbackHandle, ProductFeedbackProps } from './product-feedback.tsx';

const LoadedFeedback = lazyScreen<ProductFeedbackProps>(() => import('./product-feedback.tsx').then((module) => module.ProductFeedback));

export type { ProductFeedbackHandle } from './product-feedback.tsx';

export function ProductFeedback({ handle, ...props }: ProductFeedbackProps) {
  const [wanted, setWanted] = useState(false);
  const loaded = useRef<ProductFeedbackHandle | null>(null);
  const openWhenLoaded = useRef(false);
  useImperativeHandle(handle, () => ({
    open: () => {
      if (loaded.current) return loaded.current.open();
      openWhenLoaded.current = true;
      setWanted(true);
    },
  }), []);
  const attach = useCallback((next: ProductFeedbackHandle | null) => {
    loaded.current = next;
    if (next && openWhenLoaded.current) {
      openWhenLoaded.current = false;
      next.open();
    }
  }, []);
  return wanted ? <LoadedFeedback {...props} handle={attach} /> : null;
}

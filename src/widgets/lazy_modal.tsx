import type { IonModal } from '@ionic/react';
import { type ComponentProps, lazy, Suspense } from 'react';

// Ionic's modal is among its largest components and the first view opens
// none: the dialogs that the first view's own code opens fetch it on their
// first opening.
const Modal = lazy(() => import('./ion_modal'));

/** `IonModal`, whose code is fetched when it is first drawn. */
export function LazyModal(props: ComponentProps<typeof IonModal>) {
  return (
    <Suspense fallback={null}>
      <Modal {...props} />
    </Suspense>
  );
}

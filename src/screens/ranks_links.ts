import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { createElement as h } from 'react';
import { BackButton, pushPage } from '../widgets/nav';

// The pages the ranks screen leads to. The friends screen is not there yet:
// it opens a small page saying so, so the button leads somewhere.

function soonPage(title: string): Promise<unknown> {
  return pushPage<null>(() =>
    h(
      'div',
      { className: 'ion-page' },
      h(
        IonHeader,
        null,
        h(IonToolbar, null, h(IonButtons, { slot: 'start' }, h(BackButton)), h(IonTitle, null, title)),
      ),
      h(
        IonContent,
        null,
        h('p', { style: { margin: 0, padding: 16, color: '#8a8f98' } }, 'Bientôt disponible.'),
      ),
    ),
  );
}

/** The comparison with friends. */
export function openFriendsScreen(): Promise<unknown> {
  return soonPage('Comparer avec un pote');
}

/** The shareable picture of the global rank. */
export function openShareCard(): Promise<unknown> {
  return import('./share_screen').then((m) => m.openShareScreen(null));
}

import { TabPage } from '../widgets/tab_page';

export default function FeedScreen() {
  return <TabPage title="Accueil" />;
}

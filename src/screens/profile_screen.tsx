import { TabPage } from '../widgets/tab_page';

export default function ProfileScreen() {
  return <TabPage title="Profil" />;
}

import { TabPage } from '../widgets/tab_page';

export default function RanksScreen() {
  return <TabPage title="Rangs" />;
}

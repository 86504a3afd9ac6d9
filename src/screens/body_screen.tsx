import { TabPage } from '../widgets/tab_page';

export default function BodyScreen() {
  return <TabPage title="Corps" />;
}

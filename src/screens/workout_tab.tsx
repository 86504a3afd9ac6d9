import { TabPage } from '../widgets/tab_page';

export default function WorkoutTab() {
  return <TabPage title="Séance" />;
}

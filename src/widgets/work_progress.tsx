import { IonProgressBar } from '@ionic/react';
import './work_progress.css';

/** What a long piece of work is doing, and how far it has got (0 to 1). */
export interface WorkState {
  label: string;
  done: number;
}

/** The line that shows a long piece of work under way: its label over a bar that fills. */
export function WorkProgress({ work, className }: { work: WorkState; className?: string }) {
  return (
    <div className={`work-progress${className === undefined ? '' : ` ${className}`}`} role="status">
      <span className="work-progress-label">{work.label}</span>
      <IonProgressBar value={work.done} aria-label={work.label} />
    </div>
  );
}

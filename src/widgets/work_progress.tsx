import './work_progress.css';

/** What a long piece of work is doing, and how far it has got (0 to 1). */
export interface WorkState {
  label: string;
  done: number;
}

/** The line that shows a long piece of work under way: its label over a bar that fills. */
export function WorkProgress({ work, className }: { work: WorkState; className?: string }) {
  const percent = Math.round(work.done * 100);
  return (
    <div className={`work-progress${className === undefined ? '' : ` ${className}`}`} role="status">
      <span className="work-progress-label">{work.label}</span>
      <div
        className="work-progress-bar"
        role="progressbar"
        aria-label={work.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="work-progress-fill" style={{ transform: `scaleX(${work.done})` }} />
      </div>
    </div>
  );
}

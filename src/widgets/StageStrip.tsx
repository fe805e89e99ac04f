import { useCallback } from 'react';
import type { StageModel } from '../models/StageModel';
import type { StripScrollController } from '../platform/StripScrollController';
import { StageCard } from './StageCard';
import './StageStrip.css';

export interface StageStripProps {
  readonly stages: readonly StageModel[];
  /** The current stage's number; null when there is none. */
  readonly current: number | null;
  /** Moves the strip; attached to it while it is on the page. */
  readonly controller: StripScrollController;
  readonly onTap: (stage: StageModel) => void;
}

/** The horizontal strip of stage cards, stage 1 at its start edge. */
export function StageStrip({ stages, current, controller, onTap }: StageStripProps) {
  const attach = useCallback(
    (element: HTMLDivElement) => {
      controller.attach(element, () =>
        getComputedStyle(element).direction === 'ltr' ? 'ltr' : 'rtl',
      );
      return () => {
        controller.detach(element);
      };
    },
    [controller],
  );
  return (
    <div className="stage-strip" ref={attach} role="list" aria-label="مراحل">
      {stages.map((stage) => (
        <div role="listitem" key={stage.stage_number} className="stage-strip__slot">
          <StageCard
            stage={stage}
            isCurrent={current === stage.stage_number}
            onTap={() => {
              onTap(stage);
            }}
          />
        </div>
      ))}
    </div>
  );
}

// The road every report screen walks: choose a category, add details, send, then the thanks
// with the screen's own ways out. The screens differ only in their texts, lists and actions.

import { useState, type ReactNode } from 'react';
import type { GoBack } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { SuccessState } from '../ui/kit/SuccessState';
import { useToast } from '../ui/kit/ToastProvider';
import type { ReportContext } from './reportContext';
import { ReportForm, reportFormFlags, useReportSubmit, type ReportCategory, type ReportTargetType } from './ReportPattern';

export const REPORT_SEND_FAILED_TEXT = 'Не удалось отправить жалобу';

export interface ReportFlowProps {
  targetType: ReportTargetType;
  targetId: number;
  context: ReportContext;
  categories: ReadonlyArray<ReportCategory>;
  /** The header before and after a category is chosen. */
  titles: { choosing: string; describing: string };
  targetKind: string;
  targetName: string;
  /** The details text to start from, and to return to when the category is chosen again. */
  initialText?: string;
  technicalNote?: string;
  successText: string;
  /** The thanks' buttons. */
  successActions: ReactNode;
  goBack: GoBack;
}

export function ReportFlow({
  targetType,
  targetId,
  context,
  categories,
  titles,
  targetKind,
  targetName,
  initialText = '',
  technicalNote,
  successText,
  successActions,
  goBack,
}: ReportFlowProps) {
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [text, setText] = useState(initialText);
  const { sending, sent, submit } = useReportSubmit(targetType, targetId, context);
  const toast = useToast();
  const selected = categories.find((c) => c.id === categoryId);
  const { needsText, canSend } = reportFormFlags(selected ? selected.id : null, text);

  const back = () => {
    if (selected && !sent) {
      setCategoryId(null);
      setText(initialText);
    } else {
      goBack();
    }
  };

  const send = async () => {
    if (!selected || !canSend || sending) return;
    const accepted = await submit(selected.id, selected.label, text);
    // No value means another send was already on its way: nothing happened, nothing to say.
    if (accepted === false) toast(REPORT_SEND_FAILED_TEXT, { tone: 'error' });
  };

  const frame = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: designTokens.color.canvas } as const;

  if (sent) {
    return (
      <div style={frame}>
        <ScreenHeader title="Жалоба отправлена" onBack={goBack} />
        <SuccessState title="Спасибо, мы проверим" description={successText}>
          {successActions}
        </SuccessState>
      </div>
    );
  }

  return (
    <div style={frame}>
      <ScreenHeader title={selected ? titles.describing : titles.choosing} onBack={back} />
      <ReportForm
        targetKind={targetKind}
        targetName={targetName}
        categories={categories}
        categoryId={selected ? selected.id : null}
        selected={selected}
        onSelect={setCategoryId}
        onChangeReason={back}
        text={text}
        onTextChange={setText}
        needsText={needsText}
        canSend={canSend}
        sending={sending}
        onSubmit={() => void send()}
        technicalNote={technicalNote}
      />
    </div>
  );
}

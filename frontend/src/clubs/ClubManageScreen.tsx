import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { ActionResult, GoBack, GoTab, Navigate } from '../core/navigation/types';

export interface ClubManageScreenProps {
  clubId: number;
  focusField?: string;
  currentUser: CurrentUser;
  navigate: Navigate;
  goBack: GoBack;
  goTab: GoTab;
  onSetRoleReal: (clubId: number, userId: number, role: string) => Promise<ActionResult>;
  onKickReal: (clubId: number, userId: number) => Promise<ActionResult>;
  onApproveReal: (clubId: number, userId: number) => Promise<ActionResult>;
  onRejectReal: (clubId: number, userId: number) => Promise<ActionResult>;
  onFreezeReal: (clubId: number) => Promise<ActionResult>;
  onUnfreezeReal: (clubId: number) => Promise<ActionResult>;
  onTransferReal: (clubId: number, userId: number) => Promise<ActionResult>;
  onDeleteReal: (clubId: number) => Promise<ActionResult>;
  clubsVersion: number;
  onBump: () => void;
}

export function ClubManageScreen({ clubId, focusField, goBack }: ClubManageScreenProps) {
  return <ScreenPlaceholder title="Управление клубом" params={{ clubId, focusField }} onBack={goBack} />;
}

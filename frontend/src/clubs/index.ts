// What other areas and the club screens to come take from the clubs area. Screens are not
// exported here; the navigator's screen table loads them by path.

export type { Post, PostAuthor, PostComment, PostCreateBody, PostEditBody, PostEvent } from './wall/api';
export {
  WALL_PAGE_SIZE,
  addClubPostComment,
  createClubPost,
  deleteClubPost,
  deleteClubPostComment,
  normalizePost,
  pinClubPost,
  unpinClubPost,
  updateClubPost,
  uploadClubPostPhoto,
} from './wall/api';
export { useClubPostComments, useClubPosts, type ClubPostCommentsState, type ClubPostsState } from './wall/hooks';
export { clubCommentErrorText } from './wall/commentErrorText';
export {
  PINNED_POST_START,
  exceptPinned,
  pinnedPostReducer,
  usePinnedPost,
  type PinnedPostEvent,
  type PinnedPostState,
  type PinnedPostTracking,
} from './wall/pinnedPost';

export {
  ROLE_LABELS,
  ROLE_RANK,
  canChangeClubPictures,
  canChangeRole,
  canDeleteClub,
  canEditClubProfile,
  canFreezeClub,
  canHandleRequests,
  canManageInvites,
  canManageMember,
  canRemoveMember,
  canTransferClub,
  roleChoices,
  roleLabel,
  roleRank,
  sortByRank,
  transferCandidates,
  viewerRoleIn,
} from './roles';
export {
  clubDeletionSettled,
  useClubAdminActions,
  type AdminResult,
  type ClubAdminActions,
  type ClubAdminHandlers,
} from './useClubAdminActions';
export { ADMIN_ACTION_TEXTS, TRANSFER_ROLE_NOTE, TRANSFER_SUCCESS_TEXT } from './adminActionTexts';

export { ClubMembersList, type ClubMembersListProps } from './ClubMembersList';
export { ClubJoinRequests, type ClubJoinRequestsProps } from './ClubJoinRequests';

export { INVITE_STATUS_LABELS, clubInviteLink, inviteStatusLabel } from './invites';
export { ClubInviteLinks, type ClubInviteLinksProps } from './ClubInviteLinks';
export { ClubInviteSheet, type ClubInviteSheetProps, type PendingClubInvite } from './ClubInviteSheet';

export {
  CLUB_COMPLETENESS_WEIGHTS,
  clubCompleteness,
  clubMissingItems,
  isClubComplete,
  type CompletenessClub,
  type MissingItem,
} from './completeness';

export { ClubProfileEditor, type ClubProfileEditorProps } from './settings/ClubProfileEditor';
export { CollapsibleSection, type CollapsibleSectionProps } from './settings/CollapsibleSection';
export { FOCUS_FLASH_DELAY_MS, FOCUS_FLASH_MS, focusFieldElementId, useFocusFlash } from './settings/focusFlash';
export { GALLERY_MAX_PHOTOS, GALLERY_UPLOAD_BATCH, postPreviewText } from './settings/showcase';
// The club post composer (the activity page loads it on demand) and the post card.
export { ClubPostComposer } from './ClubPostComposer';
export type { ClubPostComposerEvent, ClubPostComposerProps } from './ClubPostComposer';
export { ClubPostCard, postSignature, type ClubPostCardProps } from './ClubPostCard';

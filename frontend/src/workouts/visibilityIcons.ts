// The icons of a workout's two visibilities, shared by the save screen's choice and the consent
// screen, which explains who sees a workout with the same picture.
export { Globe as PublicVisibilityIcon, Lock as PrivateVisibilityIcon } from 'lucide-react';

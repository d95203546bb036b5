// What other areas take from the activities area: its shared pieces, never its screens.
export { EventMiniCard } from '../ui/EventMiniCard';

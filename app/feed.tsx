/*
 * Serves /feed; in a browser the root layout draws its kept copy instead.
 */
import { FeedScreen } from '@/features/feed/FeedScreen';

export default FeedScreen;

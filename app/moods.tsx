/*
 * Serves /moods with the mood history screen from the tools feature.
 */
import { MoodHistoryScreen } from '@/features/tools/MoodHistoryScreen';

export default MoodHistoryScreen;

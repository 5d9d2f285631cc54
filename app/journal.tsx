/*
 * Serves /journal with the journal screen from the tools feature.
 */
import { JournalScreen } from '@/features/tools/JournalScreen';

export default JournalScreen;

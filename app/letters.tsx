/*
 * Serves /letters with the letters screen from the tools feature.
 */
import { LettersScreen } from '@/features/tools/LettersScreen';

export default LettersScreen;

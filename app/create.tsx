/*
 * Serves /create with the compose feature's screen for writing a post.
 */
import { CreateTavuScreen } from '@/features/compose/CreateTavuScreen';

export default CreateTavuScreen;

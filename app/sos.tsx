import { SosScreen } from '@/features/community/SosScreen';

export default SosScreen;

import { memberRoute } from '@/features/memberRoute';

export default memberRoute('SosScreen');

import { useLocalSearchParams } from 'expo-router';

import { PendingScreen } from '@/ui/PendingScreen';

export default function PostRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const postId = Array.isArray(id) ? (id[0] ?? '') : (id ?? '');
  return <PendingScreen name={`PostDetailScreen ${postId}`.trim()} />;
}

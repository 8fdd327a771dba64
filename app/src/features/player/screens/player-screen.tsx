import { useParams, useSearch } from '@tanstack/react-router';
import { PlaceholderScreen } from '@/core/widgets/placeholder-screen';
import { playerParams } from '@/core/router/route-params';

export default function PlayerScreen({ mode }: { mode: 'live' | 'vod' }) {
  const { slug } = useParams({ strict: false }) as { slug: string };
  const search = useSearch({ strict: false }) as Record<string, unknown>;
  const p = playerParams(slug, search, mode);
  return <PlaceholderScreen name={`Reproductor ${mode} ${p.slug} ${p.id} ${p.startSeconds}`} />;
}

/*
 * Draws the page of one movie or series and sends its buttons to the player, the trailer or a
 * related title. The slug from the route selects a detail query, whose state decides between
 * spinner, error view and content. The content joins that detail with two further queries,
 * continue-watching and catalogue, and does not wait for them: until they answer, the play button
 * starts from zero and the related row is absent. The list toggle reads the shared favourites, and
 * its own state is just the failure notice.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ErrorIcon from '@mui/icons-material/Error';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReplayIcon from '@mui/icons-material/Replay';
import {
  alpha,
  Box,
  CircularProgress,
  List,
  ListItemButton,
  Snackbar,
  SnackbarContent,
  Typography,
} from '@mui/material';
import { useNavigate, useParams, useRouter } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import type { Contenido } from '@/core/models/contenido';
import { ListaContenidoRef } from '@/core/models/lista-item';
import { useContainer } from '@/core/state/container';
import { QueryKeys } from '@/core/state/query-keys';
import { AppColors } from '@/core/theme/app-theme';
import { abrirExterno } from '@/core/utils/enlaces';
import { useIsTv } from '@/core/utils/tv-mode';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { BotonAccion, BotonIcono } from '@/core/widgets/boton-icono';
import { esFalloDeConexion, TEXTO_SIN_CONEXION } from '@/core/widgets/estado-vistas';
import { TonalButton } from '@/core/widgets/tonal-button';
import './vod-detail-screen.css';
import type { ContenidoDetalle } from '@/shared/catalog/contenido-detalle';
import {
  invalidarContenidoDetalle,
  useContenidoDetalle,
  useContenidos,
} from '@/shared/catalog/catalogo-hooks';
import { useContinuarViendo, useFavoritos, useFavoritosNotifier } from '@/shared/lists/listas-provider';
import { ContentRow } from '@/shared/widgets/content-row';
import { MovieCard } from '@/shared/widgets/movie-card';
import { Rutas } from '@/core/router/routes';
import { destinoPlayerVod, fmt, relacionados, resumePosition } from './vod-detail-logic';
import { iconoErrorSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';
import { imagenAdaptada } from '@/core/utils/imagen-adaptada';

/**
 * Heights in px of the picture header, fully open and scrolled away. Their difference, 56 - 280 =
 * -224, is the sticky offset: the header moves up 224 px with the page and then stays, with its
 * lowest 56 px visible.
 */
const BAR_EXPANDIDA = 280;
const BAR_COLAPSADA = 56;
const AVISO_MS = 4000;

/**
 * Goes back when the history has an entry to return to. A page opened directly has none, so the
 * start page takes its place; replacing instead of pushing keeps the back button from returning
 * here.
 */
function useVolver() {
  const router = useRouter();
  return () => {
    if (router.history.canGoBack()) router.history.back();
    else void router.navigate({ to: Rutas.inicio, replace: true });
  };
}

function BackArrow() {
  const volver = useVolver();
  return (
    <BotonIcono aria-label="Volver" data-testid="detail-back" onClick={volver} className="boton-sobre-foto">
      <ArrowBackIcon />
    </BotonIcono>
  );
}

/**
 * Has a back arrow of its own, since the content that normally carries one is not mounted yet and
 * a slow load would otherwise leave no way out on the page.
 */
function LoadingScreen() {
  return (
    <Box
      sx={{
        minHeight: 'var(--alto-pagina)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ position: 'fixed', top: 'env(safe-area-inset-top, 0px)', left: 8, mt: 1 }}>
        <BackArrow />
      </Box>
      <CircularProgress />
    </Box>
  );
}

/**
 * Retrying invalidates the cached detail of this slug rather than calling the service here. The
 * screen above watches the same query, so it swaps this view for the content once a good answer
 * arrives.
 */
function ErrorScreen({ texto, slug }: { texto: string; slug: string }) {
  const c = useContainer();
  return (
    <Box
      sx={{
        minHeight: 'var(--alto-pagina)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <Box sx={{ position: 'fixed', top: 'env(safe-area-inset-top, 0px)', left: 8, mt: 1 }}>
        <BackArrow />
      </Box>
      <ErrorIcon sx={iconoErrorSx} />
      <Typography sx={{ fontSize: rem(12), color: 'grey.500', textAlign: 'center' }}>{texto}</Typography>
      <TonalButton onClick={() => void invalidarContenidoDetalle(c, slug)}>Reintentar</TonalButton>
    </Box>
  );
}

function MetaChip({ texto }: { texto: string }) {
  return <Typography sx={{ fontSize: rem(13), color: AppColors.textSecondary }}>{texto}</Typography>;
}

/**
 * The explicit space after the colon is needed because JSX drops the line break between label and
 * value.
 */
function InfoLinea({ label, value }: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: rem(13), color: AppColors.textSecondary, lineHeight: 1.4 }}>
      <Box component="span" sx={{ fontWeight: 700, color: AppColors.text }}>
        {label}:{' '}
      </Box>
      {value}
    </Typography>
  );
}

/**
 * Opens the player with the episode's own slug and id and no position, so it carries no resume
 * time even when the series has an entry. The row does not look at whether the series itself may
 * be played. A missing episode number reads E?, while a 0 would read E0.
 */
function EpisodeRow({ episodio }: { episodio: Contenido }) {
  const navegar = useNavigate();
  return (
    <ListItemButton
      disableGutters
      data-testid={`episode-${episodio.id}`}
      onClick={() => void navegar(destinoPlayerVod(episodio))}
      sx={{ gap: 1.5, borderRadius: 1 }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: AppColors.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: AppColors.accent,
          fontSize: rem(12),
          fontWeight: 600,
        }}
      >
        E{episodio.episodioNum ?? '?'}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(14) }}>{episodio.titulo}</Typography>
        <Typography sx={{ fontSize: rem(12), color: AppColors.textSecondary }}>
          {episodio.duracionFormato}
        </Typography>
      </Box>
      <PlayArrowIcon sx={{ color: AppColors.textSecondary }} />
    </ListItemButton>
  );
}

/**
 * Adds the title to the favourites or takes it out. Label, icon and pressed state derive from the
 * favourites query and not from a local flag, so a change that the notifier makes or takes back
 * shows here without further code.
 */
function MiListaToggle({ contenido }: { contenido: Contenido }) {
  const contenidoId = contenido.id;
  const favoritos = useFavoritos();
  const notifier = useFavoritosNotifier();
  const mounted = useMountedRef();
  // Time of the last failed change, or null when no notice is up. It doubles as the key of the
  // snackbar: a second failure gives a new key, which mounts a fresh notice and starts its four
  // seconds again.
  const [aviso, setAviso] = useState<number | null>(null);
  // False while the favourites are loading or have failed, so the button then offers to add. The
  // comparison uses the id of the title, not the id of the list entry.
  const enLista = favoritos.isSuccess && favoritos.data.some((i) => i.contenidoId === contenidoId);
  const tap = () => {
    // Hands over slug, title, poster and type along with the id, because the id alone would not be
    // enough to describe the title in a list.
    const resumen = new ListaContenidoRef({
      id: contenido.id,
      slug: contenido.slug,
      titulo: contenido.titulo,
      posterUrl: contenido.posterUrl,
      tipo: contenido.tipo,
    });
    // The catch keeps a refused change from becoming an unhandled rejection. The answer may arrive
    // after the user has left the page, so the notice is set only while this is still mounted.
    notifier.toggleContenido(contenidoId, resumen).catch(() => {
      if (mounted.current) setAviso(Date.now());
    });
  };
  return (
    <>
      <BotonAccion
        variante="borde"
        data-testid="detail-mi-lista"
        aria-pressed={enLista}
        icono={enLista ? <CheckIcon /> : <AddIcon />}
        onClick={tap}
        className={enLista ? undefined : 'detail-fuera-de-lista'}
      >
        {enLista ? 'En Mi Lista' : 'Mi Lista'}
      </BotonAccion>
      <Snackbar
        key={aviso ?? 0}
        open={aviso !== null}
        autoHideDuration={AVISO_MS}
        onClose={(_e, reason) => {
          // A click elsewhere does not dismiss the notice, so a tap on another button right after
          // a failure leaves the message readable until its time is up.
          if (reason !== 'clickaway') setAviso(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent role="alert" message="No se pudo actualizar Mi Lista" />
      </Snackbar>
    </>
  );
}

/**
 * Picture behind the header, with a gradient that fades it into the page colour at the bottom. The
 * gradient is drawn with or without a picture, so the header meets the text below in the same way.
 */
function Backdrop({ url }: { url: string | null }) {
  // Set when the picture cannot be loaded, which takes the broken image out and leaves the plain
  // surface colour. It lasts as long as this instance; the route mounts a new one for each slug.
  const [fallo, setFallo] = useState(false);
  // Box reads width/height as its own style props; the picture fills a fixed box anyway.
  const { width: _w, height: _h, ...imagen } = url ? imagenAdaptada(url, '100vw') : { src: '' };
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: url ? AppColors.surface : AppColors.background }}>
      {url && !fallo && (
        <Box
          component="img"
          {...imagen}
          alt=""
          onError={() => setFallo(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(180deg, transparent 0%, ${alpha(AppColors.background, 0.6)} 70%, ${AppColors.background} 100%)`,
        }}
      />
    </Box>
  );
}

/**
 * Lays out a loaded detail. Optional parts such as original title, genres, synopsis, cast and
 * episodes are left out entirely when their value is missing, so no heading stands over nothing.
 */
function DetailContent({ detalle }: { detalle: ContenidoDetalle }) {
  const c = detalle.contenido;
  const navegar = useNavigate();
  const tv = useIsTv();
  const continuar = useContinuarViendo();
  const catalogo = useContenidos();
  // Both helpers accept undefined data, which is what lets the page draw before these queries
  // answer. With an entry at 754 s the button changes from Reproducir to Continuar 12:34 when the
  // list arrives.
  const resume = resumePosition(continuar.data, c.id);
  const relacionadosItems = relacionados(c, catalogo.data);
  // Null and empty values are dropped and the rest keep their order: a year of 1999 with no
  // duration, no rating and the country Chile gives two chips, 1999 and Chile.
  const meta = [
    c.anio !== null ? String(c.anio) : null,
    c.duracionFormato || null,
    c.clasificacion,
    c.paisProduccion,
  ].filter((x): x is string => x !== null && x !== '');

  // Layers from back to front: text, sticky header (2), back arrow (3). The header needs its
  // opaque background because the text scrolls beneath it. Among the buttons, a title that may not
  // be played gets a disabled one without a handler, and the restart button needs both the right
  // to play and a position. The play button takes the focus on a TV only, so that the remote
  // starts there. A related movie opens this same route with another slug.
  return (
    <Box sx={{ minHeight: 'calc(var(--alto-pagina) + 1px)', bgcolor: AppColors.background }}>
      <Box
        sx={{
          position: 'sticky',
          top: BAR_COLAPSADA - BAR_EXPANDIDA,
          height: BAR_EXPANDIDA,
          zIndex: 2,
          bgcolor: AppColors.background,
        }}
      >
        <Backdrop url={c.backdropUrl} />
      </Box>
      <Box
        sx={{
          position: 'fixed',
          top: 'env(safe-area-inset-top, 0px)',
          left: 8,
          height: BAR_COLAPSADA,
          display: 'flex',
          alignItems: 'center',
          zIndex: 3,
        }}
      >
        <BackArrow />
      </Box>
      <Box sx={{ maxWidth: 860, mx: 'auto', px: '20px', pt: '16px', pb: '32px' }}>
        <Typography component="h1" sx={{ fontSize: rem(26), fontWeight: 700 }}>
          {c.titulo}
        </Typography>
        {c.tituloOriginal && c.tituloOriginal !== c.titulo && (
          <Typography sx={{ fontSize: rem(13), fontStyle: 'italic', color: AppColors.textSecondary }}>
            {c.tituloOriginal}
          </Typography>
        )}
        <Box sx={{ mt: 1, display: 'flex', flexWrap: 'wrap', columnGap: '12px' }}>
          {meta.map((m, i) => (
            <MetaChip key={i} texto={m} />
          ))}
        </Box>
        {c.generos.length > 0 && (
          <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {c.generos.map((g) => (
              <Box
                key={g}
                sx={{
                  fontSize: rem(11),
                  color: AppColors.accent,
                  bgcolor: alpha(AppColors.accent, 0.15),
                  border: `1px solid ${alpha(AppColors.accent, 0.4)}`,
                  borderRadius: '12px',
                  px: 1.25,
                  py: 0.25,
                }}
              >
                {g}
              </Box>
            ))}
          </Box>
        )}
        <Box sx={{ mt: '20px', display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
          {c.puedeVer ? (
            <BotonAccion
              variante="lleno"
              autoFocus={tv}
              data-testid="detail-play"
              icono={<PlayArrowIcon />}
              onClick={() => void navegar(destinoPlayerVod(c, resume))}
            >
              {resume < 1 ? 'Reproducir' : `Continuar ${fmt(resume)}`}
            </BotonAccion>
          ) : (
            <BotonAccion variante="lleno" disabled icono={<PlayArrowIcon />}>
              Plan superior requerido
            </BotonAccion>
          )}
          {c.puedeVer && resume > 0 && (
            <BotonAccion
              variante="borde"
              data-testid="detail-desde-inicio"
              icono={<ReplayIcon />}
              onClick={() => void navegar(destinoPlayerVod(c))}
            >
              Desde el inicio
            </BotonAccion>
          )}
          {c.trailerYoutube && (
            <BotonAccion
              variante="borde"
              icono={<OndemandVideoIcon />}
              onClick={() => abrirExterno(c.trailerYoutube!)}
            >
              Ver tráiler
            </BotonAccion>
          )}
          <MiListaToggle contenido={c} />
        </Box>
        {c.descripcion && (
          <>
            <Typography component="h2" sx={{ mt: '24px', fontSize: rem(16), fontWeight: 600 }}>
              Sinopsis
            </Typography>
            <Typography sx={{ mt: 1, fontSize: rem(14), lineHeight: 1.5 }}>{c.descripcion}</Typography>
          </>
        )}
        {c.director && (
          <Box sx={{ mt: '16px' }}>
            <InfoLinea label="Dirección" value={c.director} />
          </Box>
        )}
        {c.reparto.length > 0 && (
          <Box sx={{ mt: 1 }}>
            <InfoLinea label="Reparto" value={c.reparto.join(', ')} />
          </Box>
        )}
        {detalle.episodios && detalle.episodios.length > 0 && (
          <>
            <Typography component="h2" sx={{ mt: '24px', fontSize: rem(16), fontWeight: 600 }}>
              Episodios
            </Typography>
            <List sx={{ mt: 1 }} disablePadding>
              {detalle.episodios.map((e) => (
                <EpisodeRow key={e.id} episodio={e} />
              ))}
            </List>
          </>
        )}
      </Box>
      {relacionadosItems.length > 0 && (
        <Box sx={{ maxWidth: 860, mx: 'auto', mt: 1, pb: 4 }}>
          <ContentRow
            rowId="relacionados"
            titulo="También le puede gustar"
            acento={AppColors.accent}
            items={relacionadosItems}
            itemKey={(x) => x.id}
            altura={235}
            anchoItem={130}
            itemBuilder={(x) => (
              <MovieCard
                contenido={x}
                onTap={() => void navegar({ to: Rutas.detalle, params: { slug: x.slug } })}
              />
            )}
          />
        </Box>
      )}
    </Box>
  );
}

/** The page of one movie or series. */
export function VodDetailScreen({ slug }: { slug: string }) {
  // Just the query client of the container is needed here, to invalidate the list below.
  const c = useContainer();
  const detalle = useContenidoDetalle(slug);
  // Coming back from the player: the position it wrote is shown, not the one cached before.
  useEffect(() => {
    // The key works as a prefix, so cached lists with further parts after it are covered too. The
    // old list stays readable until the new one arrives. The effect also runs when the slug
    // changes, and does not depend on the detail having loaded.
    void c.queryClient.invalidateQueries({ queryKey: QueryKeys.continuarViendo });
  }, [c, slug]);
  if (detalle.isSuccess) return <DetailContent detalle={detalle.data} />;
  // A connection failure gets the fixed offline text. Other errors are printed as they are, so a
  // 404 shows the failed request and its status.
  if (detalle.isError)
    return (
      <ErrorScreen
        texto={esFalloDeConexion(detalle.error) ? TEXTO_SIN_CONEXION : String(detalle.error)}
        slug={slug}
      />
    );
  return <LoadingScreen />;
}

/**
 * Opening a related title changes only the slug, and React would keep the same instance with its
 * state. The key forces a new one, so a failed picture or an open notice does not carry over and
 * the play button can take the focus again on a TV.
 */
export default function VodDetailRoute() {
  const { slug } = useParams({ from: Rutas.detalle });
  return <VodDetailScreen key={slug} slug={slug} />;
}

import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Home from '@mui/icons-material/Home';
import LiveTvOutlined from '@mui/icons-material/LiveTvOutlined';
import LiveTv from '@mui/icons-material/LiveTv';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import Movie from '@mui/icons-material/Movie';
import Search from '@mui/icons-material/Search';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Person from '@mui/icons-material/Person';
import { alpha, Box, Typography } from '@mui/material';
import { useNavigate, useRouterState } from '@tanstack/react-router';
import { memo, useCallback, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { useContainer } from '@/core/state/container';
import { useIsTv } from '@/core/utils/tv-mode';
import { hayMenuLateral } from '@/core/utils/menu-lateral';
import { useWindowSize } from '@/core/utils/use-window-size';
import { LogoMarca } from '@/core/widgets/logo-marca';
import './main-shell.css';
import { ALTO_VENTANA_SX } from '@/core/theme/alto-ventana';
import { rem } from '@/core/theme/rem';

/** Share of the rail's free height above the destinations (alignment -0.85 on -1…1). */
const RAIL_SPACE_ABOVE = (1 + -0.85) / 2;

interface NavItem {
  icon: ReactNode;
  selectedIcon: ReactNode;
  label: string;
}

const NAV_ITEMS: NavItem[] = [
  { icon: <HomeOutlined />, selectedIcon: <Home />, label: 'Inicio' },
  { icon: <LiveTvOutlined />, selectedIcon: <LiveTv />, label: 'En Vivo' },
  { icon: <MovieOutlined />, selectedIcon: <Movie />, label: 'Películas' },
  { icon: <Search />, selectedIcon: <Search />, label: 'Buscar' },
  { icon: <PersonOutline />, selectedIcon: <Person />, label: 'Mi Cuenta' },
];

// The shell renders again on every navigation; a destination only when its own state changes. A
// plain button: a focus move along the menu sets no state and renders nothing.
const Destination = memo(function Destination({
  item,
  index,
  selected,
  onSelect,
  vertical,
}: {
  item: NavItem;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
  vertical: boolean;
}) {
  const color = selected ? AppColors.accent : AppColors.hint;
  return (
    <button
      type="button"
      className="plain-button nav-destino"
      onClick={() => onSelect(index)}
      aria-label={item.label}
      aria-current={selected ? 'page' : undefined}
      data-testid={`tab-${item.label}`}
      style={{
        flex: vertical ? 'none' : 1,
        padding: vertical ? '10px 4px' : 0,
        // The rail and the bar grow with a large font-size setting.
        minWidth: vertical ? 80 : 0,
        flexBasis: vertical ? 'auto' : 0,
        height: 'auto',
        color,
      }}
    >
      <Box
        sx={{
          px: 2.5,
          py: 0.5,
          borderRadius: 4,
          display: 'flex',
          bgcolor: selected ? alpha(AppColors.accent, 0.15) : 'transparent',
          color,
          // The icons keep their size: the labels under them carry the font-size setting.
          '& svg': { width: 24, height: 24 },
        }}
      >
        {selected ? item.selectedIcon : item.icon}
      </Box>
      <Typography
        component="span"
        sx={{
          // Five labels share a phone's width: they follow the font-size setting up to what fits.
          fontSize: vertical ? rem(12) : `min(${rem(12)}, 3.8vw)`,
          fontWeight: selected ? 700 : vertical ? 400 : 500,
          color,
          ...(vertical ? { whiteSpace: 'nowrap' } : { textAlign: 'center', lineHeight: 1.2, px: '2px' }),
        }}
      >
        {item.label}
      </Typography>
    </button>
  );
});

/**
 * While the router loads the next page, the page still shown is on its way out: a remote key
 * pressed from the menu must not move the focus into it, where it would be lost when it goes.
 * Only a focus held outside the page (on the menu) shuts it off; a focus inside it, or none (a
 * page opened from a card, Back), is left to the pages' own focus handling. The spatial focus
 * skips it through a class no style rule reads: making it inert restyled the whole page first.
 */
function usePaginaSalienteApartada(ref: RefObject<HTMLElement | null>): void {
  const cargando = useRouterState({ select: (s) => s.status === 'pending' });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const f = document.activeElement;
    el.classList.toggle('lrud-ignore', cargando && f !== null && f !== document.body && !el.contains(f));
    return () => {
      el.classList.remove('lrud-ignore');
    };
  }, [cargando, ref]);
}

/** The tabbed frame of the five main sections. */
export function MainShell({ currentIndex, children }: { currentIndex: number; children: ReactNode }) {
  const size = useWindowSize();
  const navigate = useNavigate();
  const { tabs } = useContainer();
  const tv = useIsTv();
  const onSelect = useCallback(
    (i: number) => void navigate({ to: tabs.target(i, currentIndex) }),
    [navigate, tabs, currentIndex],
  );
  const contenido = useRef<HTMLElement>(null);
  usePaginaSalienteApartada(contenido);

  if (!hayMenuLateral(size)) {
    return (
      <Box
        sx={{ display: 'flex', flexDirection: 'column', ...ALTO_VENTANA_SX, bgcolor: AppColors.background }}
      >
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          {children}
        </Box>
        <Box
          component="nav"
          aria-label="Secciones"
          sx={{
            minHeight: 64,
            boxSizing: 'content-box',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            flex: 'none',
            display: 'flex',
            bgcolor: AppColors.background,
          }}
        >
          {NAV_ITEMS.map((item, i) => (
            <Destination
              key={item.label}
              item={item}
              index={i}
              selected={i === currentIndex}
              onSelect={onSelect}
              vertical={false}
            />
          ))}
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ ...ALTO_VENTANA_SX, bgcolor: AppColors.background, boxSizing: 'border-box' }}>
      <Box
        data-testid="shell-row"
        sx={{
          display: 'flex',
          position: 'absolute',
          // A television's overscan margin (none elsewhere), from the theme's style sheet.
          left: 'var(--tv-margen-x)',
          right: 'var(--tv-margen-x)',
          top: 'var(--tv-margen-y)',
          bottom: 'var(--tv-margen-y)',
        }}
      >
        <Box
          component="nav"
          aria-label="Secciones"
          sx={{
            minWidth: 80,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            bgcolor: AppColors.background,
          }}
        >
          <Box sx={{ py: 2 }}>
            <LogoMarca size={32} radius={8} />
          </Box>
          {/* Group alignment -0.85: 7.5 % of the free height above the group, 92.5 % below. */}
          <Box sx={{ flex: `${RAIL_SPACE_ABOVE} 1 0`, minHeight: 0 }} />
          <Box
            data-testid="rail-destinations"
            sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, flex: 'none' }}
          >
            {NAV_ITEMS.map((item, i) => (
              <Destination
                key={item.label}
                item={item}
                index={i}
                selected={i === currentIndex}
                onSelect={onSelect}
                vertical
              />
            ))}
          </Box>
          <Box sx={{ flex: `${1 - RAIL_SPACE_ABOVE} 1 0`, minHeight: 0 }} />
        </Box>
        <Box sx={{ width: '1px', flex: 'none', bgcolor: AppColors.surfaceRaised }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <Box
            component="main"
            ref={contenido}
            data-testid="shell-content"
            // A television uses its whole width; elsewhere the content is at most 1280 wide.
            sx={{ width: '100%', maxWidth: tv ? 'none' : 1280, height: '100%', overflow: 'auto' }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

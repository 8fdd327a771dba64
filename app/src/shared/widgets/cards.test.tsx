/*
 * Renders cards, list rows and the guide sheet in jsdom and checks what a user would see or reach:
 * texts, badges, focus, sheet height and the addresses navigated to. Models are built from
 * fixtures with a few fields overridden, so a case names just the fields it depends on. Sheets and
 * dialogs open asynchronously after a click, hence the findBy queries, and navigation is read back
 * from the container that renderWith returns. The plan texts and the choice of plan are also
 * tested as plain functions, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EpgPrograma } from '../../core/models/epg-programa';
import { ListaCanalRef, ListaContenidoRef, ListaItem } from '../../core/models/lista-item';
import { ChannelCard } from './channel-card';
import { ContentRow } from './content-row';
import { DraggablePanel, EpgBottomSheet, ProgramaTile } from './epg-bottom-sheet';
import { HorizontalChannelsRow } from './horizontal-channels-row';
import { HoverVideoPreview } from './hover-video-preview';
import { MovieCard } from './movie-card';
import { canal, contenido, renderWith, testContainer } from '@/test/widget-fixtures';
import { direcciones } from '@/test/routers';
import { Plan, PlanesOferta } from '@/core/models/plan';
import { nombrePlanUpsell, planQueDesbloquea, textoUpsell, UPSELL_PLANES_KEY } from './upsell-sheet';

// jsdom lays nothing out; the rows need a width to draw their cards.
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
// The getter sits on the prototype, so elements created later by the rows report 1000 too. It must
// be configurable, or afterAll could neither redefine nor delete it.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1000 });
});
// In jsdom clientWidth is defined on Element.prototype, so HTMLElement.prototype normally has no
// descriptor of its own; deleting the override then uncovers the inherited getter.
afterAll(() => {
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
  else delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DIA = 86_400_000;
/**
 * The overrides are spread last and so win over the defaults. The default start, 01:05 UTC, falls
 * on the previous evening in Peru, which the start time test relies on.
 */
const programa = (o: Partial<ConstructorParameters<typeof EpgPrograma>[0]> = {}) =>
  new EpgPrograma({ id: 'p1', titulo: 'Noticiero', inicioUtc: new Date('2025-03-01T01:05:00Z'), ...o });

describe('MovieCard', () => {
  // Ages are counted back from the current time, so the cases hold on whatever day they run. The
  // first card qualifies for both badges and shows that a recent one reads NUEVO before DESTACADO;
  // at 20 days the recent badge is gone.
  it.each([
    [{ creadoEn: new Date(Date.now() - 3 * DIA), destacado: true }, 'NUEVO'],
    [{ creadoEn: new Date(Date.now() - 20 * DIA), destacado: true }, 'DESTACADO'],
    [{ creadoEn: new Date(Date.now() - 20 * DIA) }, null],
  ])('corner badge of %o is %s', (o, badge) => {
    renderWith(<MovieCard contenido={contenido(o)} onTap={() => {}} />);
    // A missing badge becomes null here, so a single assertion covers both a given text and no
    // badge at all.
    expect(screen.queryByTestId('badge-esquina')?.textContent ?? null).toBe(badge);
  });

  // Zero counts as not rated, just like null. Other ratings get one decimal: 8 is padded to 8.0,
  // and 7.25, halfway between two values, goes up to 7.3.
  it.each([
    [0, null],
    [null, null],
    [8, '8.0'],
    [7.25, '7.3'],
  ])('rating %o shows %s', (rating, text) => {
    renderWith(<MovieCard contenido={contenido({ ratingPromedio: rating })} onTap={() => {}} />);
    expect(screen.queryByTestId('badge-rating')?.textContent ?? null).toBe(text);
  });

  it('an empty age rating shows no badge; the meta line joins year and length', () => {
    renderWith(
      <MovieCard
        contenido={contenido({ clasificacion: '', anio: 2024, duracionSeg: 5400 })}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('badge-clasificacion')).toBeNull();
    // 5400 s are 90 minutes, which reads 1h 30m.
    expect(screen.getByText('2024 · 1h 30m')).toBeTruthy();
  });

  it('a locked card shows the lock, no play disc, and opens the upsell sheet instead of its action', async () => {
    const onTap = vi.fn();
    const { container } = renderWith(
      <MovieCard contenido={contenido({ puedeVer: false, nivelAcceso: 'premium' })} onTap={onTap} />,
    );
    expect(screen.getByTestId('lock-layer')).toBeTruthy();
    expect(screen.queryByTestId('play-disc')).toBeNull();
    fireEvent.click(screen.getByTestId('movie-card-c1'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Contenido del plan Premium')).toBeTruthy();
    expect(
      within(sheet).getByText('"El Faro" está disponible en el plan Premium. Suscríbete para desbloquearlo.'),
    ).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Ver planes y suscribirme'));
    // The address appears some time after the click, so it is polled for. Checking onTap after
    // that covers the whole path from the card through the sheet to the plans page.
    await waitFor(() => expect(direcciones(container.navigate)).toContain('/planes'));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('upsell texts', () => {
  // Levels without a plan name of their own read "superior". The toString row guards the lookup
  // against names that a plain object inherits: without that care it would yield a function and
  // not a text.
  it.each([
    ['premium', 'Premium'],
    ['abonado_app', 'Abonado'],
    ['basic', 'Básico'],
    ['free', 'superior'],
    ['toString', 'superior'],
    ['', 'superior'],
  ])('level %s names the plan %s', (nivel, plan) => expect(nombrePlanUpsell(nivel)).toBe(plan));

  // The plans on sale as the backend lists them; the subscriber plan is eligible only for an account
  // whose subscriber number validated.
  const planes = (abonadoValidado: boolean) =>
    [
      ['free', 'Gratuito', '0'],
      ['basic', 'Básico', '19.90'],
      ['abonado_app', 'Abonado', '9.90'],
      ['premium', 'Premium', '29.90'],
    ].map(
      ([codigo, nombre, precio]) =>
        new Plan(
          codigo!,
          nombre!,
          precio!,
          'mes',
          '2',
          '4',
          null,
          codigo !== 'abonado_app' || abonadoValidado,
          null,
          null,
        ),
    );

  // Eligibility comes first, then price. For level basic the validated subscriber gets Abonado at
  // 9.90, though Básico at 19.90 stands earlier in the list; without validation Abonado drops out
  // and Básico wins over Premium at 29.90. For level abonado_app without validation the answer is
  // Premium, because Básico is cheaper but does not unlock that level. An unknown level is
  // unlocked by no plan and gives null.
  it.each([
    ['basic', false, 'Básico'],
    ['basic', true, 'Abonado'],
    ['abonado_app', false, 'Premium'],
    ['abonado_app', true, 'Abonado'],
    ['premium', false, 'Premium'],
    ['premium', true, 'Premium'],
    ['desconocido', true, null],
  ])(
    'level %s, subscriber validated %s: the cheapest plan that unlocks it is %s',
    (nivel, validado, nombre) => {
      expect(planQueDesbloquea(planes(validado), nivel)?.nombre ?? null).toBe(nombre);
    },
  );

  it.each([
    [false, 'Premium'],
    [true, 'Abonado'],
  ])('the sheet of a subscriber-level item (validated %s) names %s', async (validado, nombre) => {
    const c = testContainer();
    // The offer is put in the query cache before the card renders, and the same container is
    // passed to renderWith, so the sheet finds these plans under its key. The first case shows
    // that the offer outranks the fixed name of the level: abonado_app alone would read Abonado,
    // yet the sheet says Premium.
    c.queryClient.setQueryData(
      UPSELL_PLANES_KEY,
      new PlanesOferta(planes(validado), false, false, false, []),
    );
    renderWith(
      <MovieCard contenido={contenido({ puedeVer: false, nivelAcceso: 'abonado_app' })} onTap={() => {}} />,
      c,
    );
    fireEvent.click(screen.getByTestId('movie-card-c1'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(`Contenido del plan ${nombre}`)).toBeTruthy();
  });

  it('an empty title speaks of "Este contenido"', () => {
    // With no title the sentence starts with the generic words, unquoted, whereas a real title is
    // put in quotation marks.
    expect(textoUpsell('', 'Premium')).toBe(
      'Este contenido está disponible en el plan Premium. Suscríbete para desbloquearlo.',
    );
  });
});

describe('ChannelCard', () => {
  // A guide that has loaded and is empty. The card needs a hook as well as tieneEpg before it
  // offers a guide, so passing it leaves the other props to decide the outcome.
  const useProgramas = () => ({ isPending: false, error: null, data: [] });

  it('a locked channel shows PREMIUM, has no favourite or calendar button, and opens the upsell sheet', async () => {
    const onTap = vi.fn();
    // Guide, hook and favourite are all supplied, which leaves puedeVer as the one reason for
    // their buttons to be absent.
    renderWith(
      <ChannelCard
        canal={canal({ puedeVer: false, nivelAcceso: 'basic' })}
        onTap={onTap}
        tieneEpg
        useProgramas={useProgramas}
        favorito={<button>fav</button>}
      />,
    );
    expect(screen.getByText('PREMIUM')).toBeTruthy();
    expect(screen.queryByText('fav')).toBeNull();
    expect(screen.queryByLabelText(/^Programación: /)).toBeNull();
    const card = screen.getByTestId('channel-card-k1');
    card.focus();
    // The keyboard and the pointer are both tried, as both must lead to the upsell sheet and
    // neither to onTap.
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.click(card);
    // The sheet names the plan of the channel's level, Básico, while the label on the tile reads
    // PREMIUM whatever that level is.
    expect(await screen.findByText('Contenido del plan Básico')).toBeTruthy();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a watchable channel without guide data has no calendar button', () => {
    renderWith(<ChannelCard canal={canal()} onTap={() => {}} tieneEpg={false} useProgramas={useProgramas} />);
    expect(screen.queryByLabelText(/^Programación: /)).toBeNull();
    // With no programme on air the second line of the tile is the category in capitals.
    expect(screen.getByText('NOTICIAS')).toBeTruthy();
  });

  it('the programme on air gives the title, the bar and the picture', () => {
    renderWith(
      <ChannelCard
        canal={canal({ bannerUrl: 'http://img/banner.jpg', enVivo: true })}
        onTap={() => {}}
        actual={programa({ pct: 40, imagenUrl: 'http://img/prog.jpg' })}
      />,
    );
    expect(screen.getByText('Noticiero')).toBeTruthy();
    expect(screen.getByTestId('programa-progreso').style.width).toBe('40%');
    // The programme's picture is preferred to the channel's banner, which is set here to show that
    // it loses.
    expect(screen.getByTestId('card-picture').getAttribute('src')).toBe('http://img/prog.jpg');
    expect(screen.getByTestId('badge-vivo')).toBeTruthy();
  });

  it('by the remote: ↑ from the card to its heart, → to its guide, ← back, ↓ to the card', () => {
    renderWith(
      <ChannelCard
        canal={canal({ nombre: 'Andina Noticias' })}
        onTap={() => {}}
        tieneEpg
        useProgramas={() => ({ isPending: false, error: null, data: [] })}
        favorito={
          <button type="button" aria-label="Favorito: Andina Noticias" data-accion-tarjeta="">
            ♥
          </button>
        }
      />,
    );
    // The name is matched from its start because the button's accessible name can hold more text
    // than the channel's name, and the heart's label merely ends with it.
    const tile = screen.getByRole('button', { name: /^Andina Noticias/ });
    const heart = screen.getByLabelText('Favorito: Andina Noticias');
    const guide = screen.getByLabelText('Programación: Andina Noticias');
    tile.focus();
    // Each step is the starting element, the key, the element expected to have focus and whether
    // the card consumed the key. The heart comes before the guide in the document, and that order
    // makes it the target of ↑. Its data-accion-tarjeta attribute is needed too: the card finds
    // its buttons by it.
    const steps: [HTMLElement, string, HTMLElement, boolean][] = [
      [tile, 'ArrowUp', heart, true],
      [heart, 'ArrowRight', guide, true],
      [guide, 'ArrowLeft', heart, true],
      [heart, 'ArrowDown', tile, true],
      // Past the row's ends and above it the card is left as from the card (grid or page moves).
      [heart, 'ArrowLeft', heart, false],
      [guide, 'ArrowRight', guide, false],
      [heart, 'ArrowUp', heart, false],
      [tile, 'ArrowDown', tile, false],
    ];
    for (const [from, key, to, handled] of steps) {
      from.focus();
      // The event is built by hand so that defaultPrevented can be read afterwards. It must bubble
      // to reach the handler on the card's wrapper, and be cancelable, or preventDefault would
      // leave no trace. An unconsumed key is left for the grid or page to act on.
      const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      from.dispatchEvent(ev);
      // The key is part of the comparison only so that a failure shows which step broke.
      expect([key, document.activeElement, ev.defaultPrevented]).toEqual([key, to, handled]);
    }
  });

  it('the calendar button opens the guide sheet; "Ver ahora" leaves it, then opens the player', async () => {
    const { container } = renderWith(
      <ChannelCard
        canal={canal()}
        onTap={() => {}}
        tieneEpg
        useProgramas={() => ({ isPending: false, error: null, data: [programa({ pct: 50 })] })}
      />,
    );
    // The button opens the sheet through the guide hook given above, whose programme at 50 %
    // counts as on air.
    fireEvent.click(screen.getByLabelText(/^Programación: /));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('EN VIVO')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Ver ahora'));
    // The card's onTap does nothing here, so this address can only come from the sheet itself: the
    // channel's slug in the path and its id in the query.
    await waitFor(() => expect(direcciones(container.navigate)).toContain('/player/live/canal-uno?id=k1'));
  });

  // A null programme picture falls through to the banner. In both cases a programme is on air, yet
  // its title must stay out of the compact tile.
  it.each([
    ['the programme on air', 'http://img/prog.jpg', 'http://img/prog.jpg'],
    ['no programme picture', null, 'http://img/banner.jpg'],
  ])('the compact ChannelCard shows the picture of %s', (_, imagenUrl, src) => {
    renderWith(
      <ChannelCard
        size="compact"
        canal={canal({ bannerUrl: 'http://img/banner.jpg' })}
        onTap={() => {}}
        actual={programa({ pct: 40, imagenUrl })}
      />,
    );
    expect(screen.getByTestId('card-picture').getAttribute('src')).toBe(src);
    expect(screen.queryByText('Noticiero')).toBeNull();
  });

  it('the compact ChannelCard: short name, lock only, upsell on tap', async () => {
    const onTap = vi.fn();
    renderWith(
      <ChannelCard size="compact" canal={canal({ nombreCorto: 'C1', puedeVer: false })} onTap={onTap} />,
    );
    // The short name is used when there is one; an empty one would give way to the full name.
    expect(screen.getByText('C1')).toBeTruthy();
    expect(screen.queryByText('PREMIUM')).toBeNull();
    fireEvent.click(screen.getByTestId('live-channel-card-k1'));
    // No level is set in this case, and the sheet uses the general word for a higher plan.
    expect(await screen.findByText('Contenido del plan superior')).toBeTruthy();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('guide sheet', () => {
  // The two ends are exclusive: 0 has not started and 100 is over, so just the values between them
  // count as live. The badge and the bar must appear and vanish together.
  it.each([
    [0, 'proximo', false],
    [50, 'vivo', true],
    [100, 'terminado', false],
  ])('pct %i is %s (badge and bar: %s)', (pct, estado, vivo) => {
    renderWith(<ProgramaTile programa={programa({ pct, descripcion: '' })} />);
    expect(screen.getByTestId('programa-p1').dataset.estado).toBe(estado);
    expect(screen.queryByText('EN VIVO') !== null).toBe(vivo);
    expect(screen.queryByTestId('programa-progreso') !== null).toBe(vivo);
  });

  it('start time in Peru time; the length only when known', () => {
    const { rerender } = renderWith(<ProgramaTile programa={programa({ duracionMin: 30 })} />);
    // Peru is five hours behind UTC, so 01:05 becomes 20:05 of the day before.
    expect(screen.getByText('20:05')).toBeTruthy();
    expect(screen.getByText('30 min')).toBeTruthy();
    // Rerendering replaces the tile in place, so the old length cannot linger in a second copy.
    rerender(<ProgramaTile programa={programa()} />);
    expect(screen.queryByText(/min$/)).toBeNull();
  });

  // A null text stands for the progress indicator. Undefined data belongs to a guide that is
  // pending or failed, whereas an empty list is a finished answer with a message of its own.
  it.each([
    [{ isPending: true, error: null, data: undefined }, null],
    [
      { isPending: false, error: new Error('Sin red'), data: undefined },
      'No se pudo cargar la programación: Sin red',
    ],
    [{ isPending: false, error: null, data: [] }, 'No hay programación disponible para este canal'],
  ])('programme area for %o', (estado, text) => {
    renderWith(
      <EpgBottomSheet canal={canal({ puedeVer: false })} useProgramas={() => estado} onVerAhora={() => {}} />,
    );
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByRole('progressbar')).toBeTruthy();
    // The channel is locked in all three cases, so the sheet must not offer to play it, whatever
    // the state of its guide.
    expect(screen.queryByText('Ver ahora')).toBeNull();
  });
});

describe('guide sheet: start over and catch-up', () => {
  const H = 3_600_000;
  // Start and end are given in hours from now, negative for the past, and the id doubles as the
  // title. No percentage is passed, so the times alone separate past, present and future.
  const en = (id: string, desdeH: number, hastaH: number) =>
    new EpgPrograma({
      id,
      titulo: id,
      inicioUtc: new Date(Date.now() + desdeH * H),
      finUtc: new Date(Date.now() + hastaH * H),
    });
  // These times are fixed when the describe body runs, before the tests start. The current
  // programme has half an hour on either side, which absorbs the delay.
  const programas = [en('pasado', -2, -1), en('ahora', -0.5, 0.5), en('luego', 1, 2)];
  const estado = { isPending: false, error: null, data: programas };

  it('offers "Ver desde el inicio" on air and "Ver" for the past only on a catch-up channel', () => {
    const onAccion = vi.fn();
    const { unmount } = renderWith(
      <EpgBottomSheet
        canal={canal({ catchupHoras: 24 })}
        useProgramas={() => estado}
        onVerAhora={() => {}}
        onAccion={onAccion}
      />,
    );
    // Collects the button texts of one programme's row. The queryAll form gives an empty list
    // where getAll would throw, as for the programme yet to come.
    const botones = (id: string) =>
      within(screen.getByTestId(`programa-${id}`))
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect([botones('pasado'), botones('ahora'), botones('luego')]).toEqual([
      ['Ver'],
      ['Ver desde el inicio'],
      [],
    ]);
    fireEvent.click(within(screen.getByTestId('programa-ahora')).getByRole('button'));
    // The handler gets the programme and the kind of action, here playback from the beginning, and
    // leaves it to the caller to act on them.
    expect(onAccion).toHaveBeenCalledWith(programas[1], 'inicio');
    // Without this the buttons of the first sheet would be counted among those of the second. The
    // second channel sets no catch-up hours but still receives onAccion, so a handler alone does
    // not bring the buttons back.
    unmount();
    renderWith(
      <EpgBottomSheet
        canal={canal()}
        useProgramas={() => estado}
        onVerAhora={() => {}}
        onAccion={onAccion}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ver ahora']);
  });
});

describe('guide sheet panel', () => {
  // The window is 1000 px high here: 10 px of finger is 1 % of the sheet.
  function panel(scrollTop = 0) {
    // Sheet heights are percentages of the window, so a fixed height of 1000 makes the pixel steps
    // below come out as whole percents.
    Object.defineProperty(window, 'innerHeight', { value: 1000, configurable: true });
    renderWith(<DraggablePanel label="Canal">contenido</DraggablePanel>);
    const lista = screen.getByTestId('sheet-list');
    lista.scrollTop = scrollTop;
    // The inline height is read first; when there is none, the computed style supplies it.
    const alto = () => lista.parentElement!.style.height || getComputedStyle(lista.parentElement!).height;
    // The first number is where the finger lands and the others are the moves that follow, so each
    // step is measured from the one before.
    const arrastrar = (...ys: number[]) => {
      fireEvent.touchStart(lista, { touches: [{ clientY: ys[0] }] });
      for (const y of ys.slice(1)) fireEvent.touchMove(lista, { touches: [{ clientY: y }] });
      fireEvent.touchEnd(lista, { touches: [] });
    };
    return { lista, alto, arrastrar };
  }

  // The sheet starts at 70 %. In the first case 100 px up give 80 %; of the next 400 px, 150 bring
  // it to 95 % and the other 250 go to the list. In the second, 100 px down give 60 % and the next
  // 500 stop at 40 %, with the surplus dropped. In the third the panel leaves the move to the
  // browser, and as jsdom does no touch scrolling the list stays at 200.
  it.each([
    ['up grows the sheet, to 95 % at most; the rest scrolls the list', 0, [600, 500, 100], '95vh', 250],
    ['down from the top of the list shrinks it, to 40 % at most', 0, [300, 400, 900], '40vh', 0],
    ['down inside a scrolled list scrolls it and leaves the sheet', 200, [300, 400], '70vh', 200],
  ])('a finger on the list: %s', (_n, desde, ys, alto, scroll) => {
    const p = panel(desde);
    p.arrastrar(...ys);
    expect(p.alto()).toBe(alto);
    expect(p.lista.scrollTop).toBe(scroll);
  });
});

/**
 * A list entry has an id of its own, apart from the id of the film, series or channel it refers
 * to; the tests below tell the two apart.
 */
const entrada = (o: Partial<ConstructorParameters<typeof ListaItem>[0]>) => new ListaItem({ id: 'e1', ...o });
const peli = new ListaContenidoRef({ id: 'c9', slug: 'la-casa', titulo: 'La Casa', tipo: 'pelicula' });
const serie = new ListaContenidoRef({ id: 'c8', slug: 'la-serie', titulo: 'La Serie', tipo: 'serie' });
const ref = new ListaCanalRef({ id: 'k2', slug: 'dos', nombre: 'Dos', categoria: 'deportes' });

describe('list rows', () => {
  it('an empty list takes no space at all', () => {
    renderWith(
      <>
        <HorizontalChannelsRow rowId="x" titulo="Mis favoritos" items={[]} mostrarProgreso={false} />
        <ContentRow
          rowId="y"
          titulo="Películas"
          acento="#fff"
          items={[]}
          itemKey={() => ''}
          itemBuilder={() => null}
          altura={200}
          anchoItem={140}
        />
      </>,
    );
    // Checking the whole body proves that the headings are gone as well as the cards.
    expect(document.body.textContent).toBe('');
    expect(document.querySelector('.lazy-strip')).toBeNull();
  });

  // The progress text needs both a row that shows progress and a position above zero; otherwise
  // the label is the kind of content or the channel's category. At 600 of 1200 s a film has 600 s
  // left, so 10m. A channel entry has no length to subtract from, so its 60 s are shown as time
  // watched, 1m 0s.
  it.each([
    [false, entrada({ contenido: peli, progresoSeg: 600, duracionSeg: 1200 }), 'PELÍCULA', false],
    [false, entrada({ contenido: serie }), 'SERIE', false],
    [true, entrada({ contenido: peli, progresoSeg: 0, duracionSeg: 1200 }), 'PELÍCULA', false],
    [true, entrada({ contenido: peli, progresoSeg: 600, duracionSeg: 1200 }), 'Le quedan 10m', true],
    [true, entrada({ canal: ref, progresoSeg: 0 }), 'DEPORTES', false],
    [true, entrada({ canal: ref, progresoSeg: 60 }), '1m 0s', true],
    [false, entrada({ canal: ref, progresoSeg: 60 }), 'DEPORTES', false],
  ])('progress row %s: %o reads %s (bar %s)', (mostrar, item, label, bar) => {
    renderWith(<HorizontalChannelsRow rowId="r" titulo="Fila" items={[item]} mostrarProgreso={mostrar} />);
    expect(screen.getByTestId('small-card-label').textContent).toBe(label);
    expect(screen.queryByTestId('progress-fill') !== null).toBe(bar);
  });

  it('a content entry opens its detail page; a channel entry its player', () => {
    const { container } = renderWith(
      <HorizontalChannelsRow
        rowId="r"
        titulo="Fila"
        items={[entrada({ contenido: peli }), entrada({ id: 'e2', canal: ref })]}
        mostrarProgreso={false}
      />,
    );
    fireEvent.click(screen.getByTestId('small-content-card-e1'));
    fireEvent.click(screen.getByTestId('small-channel-card-e2'));
    // The cards are found by entry id, e1 and e2, but the addresses use the slug and, for the
    // channel, its own id k2.
    expect(direcciones(container.navigate)).toEqual(['/vod/la-casa', '/player/live/dos?id=k2']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('long press with progress %s asks to remove: %s', async (mostrar, pregunta) => {
    // The handler is given in both cases, so mostrarProgreso alone decides whether a long press
    // asks. It rejects on purpose: the row has to absorb the failure, since an unhandled rejection
    // makes Vitest fail the run.
    const onQuitar = vi.fn(async () => {
      throw new Error('falla ignorada');
    });
    renderWith(
      <HorizontalChannelsRow
        rowId="r"
        titulo="Fila"
        items={[entrada({ contenido: peli, progresoSeg: 30, duracionSeg: 100 })]}
        mostrarProgreso={mostrar}
        onQuitarContinuar={onQuitar}
      />,
    );
    fireEvent.pointerDown(screen.getByTestId('small-content-card-e1'), { pointerType: 'touch' });
    // The pointer is never released, and real time has to pass for the press to count as long.
    // Waiting inside act lets React apply the updates the timer causes.
    await act(() => new Promise((r) => setTimeout(r, 560)));
    if (!pregunta) {
      expect(screen.queryByRole('dialog')).toBeNull();
      return;
    }
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('¿Quitar "La Casa" de su lista de Continuar viendo?')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Quitar'));
    // Removal is asked for by the content's id, c9, and not by the entry's, e1.
    await waitFor(() => expect(onQuitar).toHaveBeenCalledWith('c9'));
  });
});

describe('ContentRow arrows', () => {
  // The limit is inclusive: 700 px still counts as narrow and has no arrows, 701 has both. With a
  // single card in the row, the arrows cannot depend on there being more to scroll.
  it.each([
    [700, 0],
    [701, 2],
  ])('at a width of %i there are %i arrows', (w, n) => {
    window.innerWidth = w;
    // Assigning innerWidth fires nothing in jsdom, so the event is sent by hand for listeners that
    // already hold the old width.
    window.dispatchEvent(new Event('resize'));
    renderWith(
      <ContentRow
        rowId="y"
        titulo="Películas"
        acento="#fff"
        items={[contenido()]}
        itemKey={(c) => c.id}
        itemBuilder={(c) => <MovieCard contenido={c} onTap={() => {}} />}
        altura={200}
        anchoItem={140}
        ranking
      />,
    );
    expect(screen.queryAllByRole('button', { name: /Anterior|Siguiente/ })).toHaveLength(n);
  });
});

describe('card pictures', () => {
  it('without an address the fallback shows at once; a broken one shows the box, then the fallback', () => {
    const { rerender } = renderWith(<HoverVideoPreview address={null} fallback={<span>sin imagen</span>} />);
    expect(screen.getByText('sin imagen')).toBeTruthy();
    rerender(<HoverVideoPreview address="http://img/roto.jpg" fallback={<span>sin imagen</span>} />);
    expect(screen.queryByText('sin imagen')).toBeNull();
    // jsdom does not fetch images by default, so the failed load has to be simulated; until it
    // arrives the fallback stays hidden.
    fireEvent.error(screen.getByTestId('card-picture'));
    expect(screen.getByText('sin imagen')).toBeTruthy();
  });

  it('a channel without a usable logo shows the live-TV icon on its colour', () => {
    renderWith(<ChannelCard canal={canal({ logoUrl: '', colorPrimario: '#FFF' })} onTap={() => {}} />);
    const panel = screen.getByTestId('channel-logo-fallback');
    // The three-digit white is not taken as the channel's colour, which would read 255, 255, 255;
    // a default blue stands in. The text stops before the alpha value, leaving the opacity open.
    expect(panel.style.background).toContain('rgba(21, 39, 90');
    // Material UI icons carry their component name as test id, so this finds the icon without help
    // from the card.
    expect(panel.querySelector('[data-testid="LiveTvIcon"]')).toBeTruthy();
  });
});

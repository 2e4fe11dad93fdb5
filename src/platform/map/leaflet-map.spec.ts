/*
 * Runs the Leaflet adapter against a real Leaflet map in a test document and checks the elements
 * it leaves there. Each test gets a fresh host and view, acts through the view or by clicking
 * elements, and then reads the DOM or the view's own centre and zoom. The sets of points are
 * small, so they take the path with one marker element per point and not the shared canvas.
 */
import { LeafletMapWidget } from './leaflet-map';
import { MapPoint, MapView } from './map-widget';

const point = (header: string, body: string): MapPoint => ({
  position: { latitude: 59.93, longitude: 30.31 },
  icon: { url: 'img/pins.png', size: [45, 50], offset: [-17, -49] },
  balloon: {
    header,
    body,
    footer: { text: 'Забронировать', href: '#/my/newreservation/101?lat=59.93&long=30.31' },
  },
  balloonOffset: 35,
});

describe('the Leaflet adapter', () => {
  let host: HTMLElement;
  let view: MapView;

  beforeEach(async () => {
    host = document.createElement('div');
    document.body.appendChild(host);
    view = await new LeafletMapWidget('').create(host, {
      center: { latitude: 59.939095, longitude: 30.315868 },
      zoom: 10,
      closeLabel: 'Закрыть',
    });
  });
  // The view goes first, while its host is still in the document, so that Leaflet can detach its
  // handlers and panes from the element it was given.
  afterEach(() => {
    view.destroy();
    host.remove();
  });

  it('draws no tiles without a tile address, and no controls of its own', () => {
    expect(
      host.querySelectorAll(
        '.leaflet-tile-container, .leaflet-control-zoom, .leaflet-control-attribution',
      ),
    ).toHaveLength(0);
    expect(view.zoom()).toBe(10);
  });

  it('shows each point as its image icon, placed by its offset, and opens the cleaned balloon on a tap', async () => {
    await view.addPoints([
      point(
        'BMW 1 Series',
        '<b>Невский</b><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      ),
    ]);
    const icon = host.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!;
    expect(icon.getAttribute('src')).toBe('img/pins.png');
    // Leaflet takes an anchor measured from the icon's top-left corner and writes its negative as
    // margins. The adapter negates the offset first, so [-17, -49] becomes the anchor [17, 49] and
    // comes back as -17px and -49px.
    expect([
      icon.style.width,
      icon.style.height,
      icon.style.marginLeft,
      icon.style.marginTop,
    ]).toEqual(['45px', '50px', '-17px', '-49px']);
    expect(icon.alt).toBe('BMW 1 Series');

    icon.click();
    // The popup content exists only from the click on, because the marker is bound to a function
    // that builds it on opening.
    const popup = host.querySelector('.leaflet-popup-content')!;
    expect(popup.querySelector('.map-balloon-header')!.textContent).toBe('BMW 1 Series');
    expect(popup.querySelector('.map-balloon-body')!.innerHTML).toBe(
      '<b>Невский</b><img src="x" alt="">',
    );
    expect(popup.querySelector('a.map-balloon-link')!.getAttribute('href')).toBe(
      '#/my/newreservation/101?lat=59.93&long=30.31',
    );
    // Named in the app's language, not in Leaflet's English.
    expect(host.querySelector('.leaflet-popup-close-button')!.getAttribute('aria-label')).toBe(
      'Закрыть',
    );
    expect(host.querySelector('img.leaflet-marker-icon')).not.toBeNull();
  });

  it('puts the own-position icon once and moves it; centring keeps the zoom', () => {
    // The first call creates the marker, the second finds it and only changes its position, hence
    // one element after two calls.
    view.setOwnPosition({ latitude: 59.9, longitude: 30.3 });
    view.setOwnPosition({ latitude: 59.95, longitude: 30.35 });
    expect(host.querySelectorAll('.map-own-position')).toHaveLength(1);
    view.setCenter({ latitude: 59.95, longitude: 30.35 });
    expect(view.center()).toEqual({ latitude: 59.95, longitude: 30.35 });
    expect(view.zoom()).toBe(10);
  });

  it('places the picture button and the zoom control at their distances from the edges', () => {
    const press = vi.fn();
    view.addButton({
      image: 'img/geo.png',
      size: 45,
      label: 'Моё местоположение',
      position: { bottom: 55, right: 10 },
      press,
    });
    view.addZoomControl({
      position: { top: 300, right: 10 },
      labels: { zoomIn: 'Приблизить', zoomOut: 'Отдалить' },
    });

    const button = host.querySelector<HTMLElement>(
      '.leaflet-bottom.leaflet-right [aria-label="Моё местоположение"]',
    )!;
    // The margins sit on the wrapper that Leaflet puts in the corner, which is the parent of the
    // button. A `bottom` distance picks the bottom corner, and without a `left` one the right side
    // is used.
    expect(button.parentElement!.style.marginBottom).toBe('55px');
    expect(button.parentElement!.style.marginRight).toBe('10px');
    button.click();
    expect(press).toHaveBeenCalledTimes(1);

    const zoom = host.querySelector<HTMLElement>('.leaflet-top.leaflet-right .map-zoom')!;
    expect(zoom.parentElement!.style.marginTop).toBe('300px');
    zoom.querySelector<HTMLElement>('[aria-label="Приблизить"]')!.click();
    // Each click steps from the current level: 10 to 11, then twice down to 9.
    expect(view.zoom()).toBe(11);
    zoom.querySelector<HTMLElement>('[aria-label="Отдалить"]')!.click();
    zoom.querySelector<HTMLElement>('[aria-label="Отдалить"]')!.click();
    expect(view.zoom()).toBe(9);
  });
});

/**
 * Seed data of the development back end: parking places, cars, drivers, bookings
 * and the gazetteer. Everything here is fixed; booking times are placed relative
 * to the clock at reset so that the demo always shows a booking in progress,
 * future and past bookings, and all three search ranks near the city centre.
 */

export interface VehicleType {
  id: string;
  descr: string;
  make: string;
  model: string;
  hourly: number;
}

/** The four types of the app's catalogue plus one the catalogue does not hold ("22"). */
export const VEHICLE_TYPES: VehicleType[] = [
  { id: '18', descr: 'BMW 1 Series Брендированный', make: 'BMW', model: '1 Series', hourly: 299 },
  { id: '19', descr: 'BMW 3 Series Брендированный', make: 'BMW', model: '3 Series', hourly: 299 },
  { id: '20', descr: 'BMW 3 Series', make: 'BMW', model: '3 Series', hourly: 299 },
  { id: '21', descr: 'VW AMAROK', make: 'VW', model: 'AMAROK', hourly: 349 },
  { id: '22', descr: 'Lada Vesta', make: 'Lada', model: 'Vesta', hourly: 299 },
];

export const DEFAULT_HOURLY = 299;

export interface SeedStack {
  id: string;
  /** Short code of the place, shown on the current booking's card. */
  descr: string;
  lotDescription: string;
  locationDescription: string;
  latitude: string;
  longitude: string;
  vehicleIds: string[];
}

export interface SeedVehicle {
  id: string;
  typeId: string;
  make: string;
  model: string;
  colour: string;
  plate: string;
  remark: string;
  stackId: string;
}

/** [name of the place, street address, latitude, longitude] */
const PLACES: [string, string, number, number][] = [
  ['Невский проспект', 'Невский пр., 28', 59.9357, 30.326],
  ['Дворцовая площадь', 'Дворцовая пл., 6', 59.939, 30.3158],
  ['Сенная площадь', 'Сенная пл., 2', 59.9266, 30.3206],
  ['Площадь Восстания', 'Лиговский пр., 10', 59.9316, 30.3609],
  ['Технологический институт', 'Московский пр., 26', 59.9165, 30.3185],
  ['Петроградская', 'Каменноостровский пр., 42', 59.9664, 30.3113],
  ['Васильевский остров', '7-я линия В.О., 34', 59.9425, 30.2797],
  ['Чкаловская', 'Большая Зеленина ул., 2', 59.9611, 30.292],
  ['Горьковская', 'Кронверкский пр., 23', 59.9561, 30.3189],
  ['Площадь Ленина', 'ул. Комсомола, 1', 59.9557, 30.356],
  ['Чернышевская', 'ул. Чайковского, 60', 59.9445, 30.3599],
  ['Владимирская', 'Загородный пр., 7', 59.9275, 30.3478],
  ['Пушкинская', 'ул. Марата, 84', 59.9207, 30.3297],
  ['Балтийская', 'наб. Обводного канала, 120', 59.9071, 30.2993],
  ['Нарвская', 'пр. Стачек, 9', 59.9012, 30.2744],
  ['Кировский завод', 'пр. Стачек, 47', 59.8794, 30.2615],
  ['Автово', 'пр. Стачек, 90', 59.8673, 30.2613],
  ['Московские ворота', 'Московский пр., 100', 59.8917, 30.3176],
  ['Электросила', 'Московский пр., 139', 59.8791, 30.3186],
  ['Парк Победы', 'Московский пр., 188', 59.8666, 30.3219],
  ['Московская', 'Московский пр., 195', 59.8519, 30.322],
  ['Звёздная', 'ул. Звёздная, 1', 59.8333, 30.3494],
  ['Купчино', 'Витебский пр., 99', 59.8294, 30.3754],
  ['Елизаровская', 'пр. Обуховской Обороны, 105', 59.8967, 30.4237],
  ['Ломоносовская', 'ул. Бабушкина, 64', 59.8772, 30.4416],
  ['Пролетарская', 'пр. Обуховской Обороны, 261', 59.8652, 30.47],
  ['Ладожская', 'Заневский пр., 73', 59.9325, 30.4393],
  ['Новочеркасская', 'Новочеркасский пр., 41', 59.9291, 30.4113],
  ['Проспект Большевиков', 'пр. Большевиков, 18', 59.9197, 30.4666],
  ['Улица Дыбенко', 'ул. Дыбенко, 23', 59.9075, 30.4833],
  ['Выборгская', 'Лесной пр., 20', 59.9709, 30.3474],
  ['Лесная', 'Лесной пр., 77', 59.9849, 30.3443],
  ['Площадь Мужества', 'пр. Непокорённых, 2', 59.9996, 30.3663],
  ['Политехническая', 'Политехническая ул., 29', 60.0089, 30.3709],
  ['Академическая', 'Гражданский пр., 41', 60.0129, 30.3957],
  ['Гражданский проспект', 'Гражданский пр., 117', 60.0349, 30.4182],
  ['Проспект Просвещения', 'пр. Просвещения, 80', 60.0514, 30.3325],
  ['Озерки', 'пр. Энгельса, 124', 60.0371, 30.3215],
  ['Удельная', 'пр. Энгельса, 58', 60.0167, 30.3154],
  ['Пионерская', 'Коломяжский пр., 20', 60.0025, 30.2967],
  ['Чёрная речка', 'Торжковская ул., 2', 59.9855, 30.3008],
  ['Старая Деревня', 'Торфяная дорога, 7', 59.9894, 30.2553],
  ['Комендантский проспект', 'Комендантский пр., 9', 60.0084, 30.2587],
  ['Крестовский остров', 'Морской пр., 2', 59.9718, 30.2594],
  ['Приморская', 'ул. Наличная, 36', 59.9485, 30.2345],
  ['Спортивная', 'Малый пр. П.С., 1', 59.9502, 30.288],
  ['Адмиралтейская', 'ул. Малая Морская, 2', 59.9359, 30.315],
  ['Садовая', 'Садовая ул., 38', 59.9268, 30.3177],
  ['Звенигородская', 'Звенигородская ул., 5', 59.9222, 30.3356],
  ['Обводный канал', 'наб. Обводного канала, 64', 59.9147, 30.3487],
  ['Волковская', 'Касимовская ул., 1', 59.8961, 30.3571],
  ['Бухарестская', 'Бухарестская ул., 33', 59.8837, 30.369],
  ['Международная', 'Бухарестская ул., 72', 59.87, 30.3794],
  ['Проспект Ветеранов', 'пр. Ветеранов, 78', 59.8421, 30.2506],
  ['Ленинский проспект', 'Ленинский пр., 115', 59.8512, 30.2683],
  ['Проспект Славы', 'пр. Славы, 30', 59.856, 30.395],
  ['Новая Голландия', 'наб. Адмиралтейского канала, 2', 59.9292, 30.2887],
  ['Смольный', 'Смольный пр., 1', 59.9463, 30.3934],
  ['Таврический сад', 'Кирочная ул., 50', 59.9458, 30.3716],
  ['Лахта', 'Лахтинский пр., 2', 59.9871, 30.1776],
  ['Литейный проспект', 'Литейный пр., 30', 59.941, 30.348],
  ['Марсово поле', 'Миллионная ул., 1', 59.9436, 30.3317],
];

/** Index (0-based) of the place whose description carries active content. */
export const HOSTILE_STACK_ID = '57';
/** The place with two cars. */
export const TWO_CAR_STACK_ID = '61';
/** The place with the car of the type the app's catalogue does not hold. */
export const UNKNOWN_TYPE_STACK_ID = '62';

const COLOURS = ['белый', 'чёрный', 'серый', 'синий', 'серебристый', 'красный'];
const PLATE_LETTERS = ['А', 'В', 'Е', 'К', 'М', 'Н', 'О', 'Р', 'С', 'Т', 'У', 'Х'];
const CATALOGUE_TYPES = ['18', '19', '20', '21'];

function plate(i: number): string {
  const l = PLATE_LETTERS;
  const digits = String(100 + ((i * 37) % 900)).padStart(3, '0');
  return `${l[i % l.length]}${digits}${l[(i * 5) % l.length]}${l[(i * 7 + 3) % l.length]}178`;
}

function locationHtml(id: string, name: string, address: string, i: number): string {
  if (id === HOSTILE_STACK_ID) {
    return (
      `<p>Парковка у <b>${address}</b>, вход со стороны канала.</p>` +
      `<script>alert("xss")</script>` +
      `<img src="x" onerror="alert('xss')">` +
      `<p onclick="alert('xss')">Нажмите, чтобы открыть шлагбаум</p>`
    );
  }
  const level = i % 3 === 0 ? 'подземный уровень −1' : 'открытая площадка';
  return (
    `<p>Парковка «${name}»: <b>${address}</b>.</p>` +
    `<p>${level}, места с табличкой <b>Orvanta</b>. Въезд круглосуточно.</p>`
  );
}

export function seedStacks(): { stacks: SeedStack[]; vehicles: SeedVehicle[] } {
  const stacks: SeedStack[] = [];
  const vehicles: SeedVehicle[] = [];
  let vehicleNo = 101;
  PLACES.forEach(([name, address, lat, lon], i) => {
    const id = String(i + 1);
    const carCount = id === TWO_CAR_STACK_ID ? 2 : 1;
    const stack: SeedStack = {
      id,
      descr: `${name}, ${address}`,
      lotDescription: `Парковка «${name}»`,
      locationDescription: locationHtml(id, name, address, i),
      latitude: lat.toFixed(6),
      longitude: lon.toFixed(6),
      vehicleIds: [],
    };
    for (let c = 0; c < carCount; c++) {
      const typeId =
        id === UNKNOWN_TYPE_STACK_ID
          ? '22'
          : id === TWO_CAR_STACK_ID
            ? '19'
            : CATALOGUE_TYPES[i % 4]!;
      const type = VEHICLE_TYPES.find((t) => t.id === typeId)!;
      const vid = String(vehicleNo++);
      const colour = COLOURS[(i + c) % COLOURS.length]!;
      const p = plate(i * 2 + c);
      vehicles.push({
        id: vid,
        typeId,
        make: type.make,
        model: type.model,
        colour,
        plate: p,
        remark: `${type.make} ${type.model}, ${colour}, ${p}`,
        stackId: id,
      });
      stack.vehicleIds.push(vid);
    }
    stacks.push(stack);
  });
  return { stacks, vehicles };
}

export interface SeedDriver {
  login: string;
  name: string;
  email: string;
}

/** Demo logins `demo` and `newcomer`, plus drivers who only own bookings. */
export const DRIVERS: SeedDriver[] = [
  { login: 'demo', name: 'Иван Петров', email: 'demo@orvanta.test' },
  { login: 'newcomer', name: 'Анна Смирнова', email: 'newcomer@orvanta.test' },
  { login: 'petrova', name: 'Мария Петрова', email: 'petrova@orvanta.test' },
  { login: 'sidorov', name: 'Олег Сидоров', email: 'sidorov@orvanta.test' },
  { login: 'kuznetsov', name: 'Дмитрий Кузнецов', email: 'kuznetsov@orvanta.test' },
];

export interface SeedBooking {
  driver: string;
  stackId: string;
  /** Offsets in seconds from the grid point at or before the clock at reset. */
  start: number;
  end: number;
  void?: boolean;
}

const H = 3600;
const D = 24 * H;

/**
 * Bookings relative to `base` (the clock at reset rounded down to 15 minutes).
 * A search for the next four hours around the centre starts at base + 15 min.
 */
export function seedBookings(): SeedBooking[] {
  const list: SeedBooking[] = [
    // demo: in progress now
    { driver: 'demo', stackId: '5', start: -1 * H, end: 2 * H },
    // demo: future ones; the first is followed on the same car by another driver's booking
    { driver: 'demo', stackId: '10', start: 26 * H, end: 28 * H },
    { driver: 'petrova', stackId: '10', start: 29 * H, end: 31 * H },
    { driver: 'demo', stackId: '20', start: 2 * D, end: 2 * D + 3 * H },
    { driver: 'demo', stackId: '30', start: 3 * D, end: 3 * D + 2 * H, void: true },
    { driver: 'demo', stackId: '40', start: 5 * D + 2 * H, end: 5 * D + 6 * H },
    // other drivers: cars busy for the whole next four hours near the centre ("bad")
    { driver: 'sidorov', stackId: '1', start: -3 * H, end: 8 * H },
    { driver: 'kuznetsov', stackId: '3', start: -2 * H, end: 10 * H },
    { driver: 'petrova', stackId: '12', start: -1 * H, end: 6 * H },
    // busy at first, free later in the window ("maybe")
    { driver: 'kuznetsov', stackId: '2', start: -H / 2, end: 2 * H - H / 4 },
    { driver: 'sidorov', stackId: '4', start: -2 * H, end: H + H / 4 },
    { driver: 'petrova', stackId: '13', start: 0, end: 2 * H + H / 4 },
    // free at first, busy later in the window ("maybe" as well)
    { driver: 'sidorov', stackId: '47', start: 2 * H + H / 4, end: 3 * H + H / 4 },
    // further bookings of other drivers, later on
    { driver: 'petrova', stackId: '6', start: D, end: D + 4 * H },
    { driver: 'kuznetsov', stackId: '11', start: D + 6 * H, end: D + 9 * H },
  ];
  // demo: twelve past bookings, the fourth of them void
  for (let k = 1; k <= 12; k++) {
    list.push({
      driver: 'demo',
      stackId: String(((k * 7) % 56) + 1),
      start: -k * 2 * D - 5 * H,
      end: -k * 2 * D - 3 * H + (k % 3) * (H / 4),
      void: k === 4,
    });
  }
  return list;
}

/** [name, longitude, latitude] of the gazetteer, all in Saint Petersburg. */
export const GAZETTEER: [string, number, number][] = [
  ['Невский проспект, 28', 30.326, 59.9357],
  ['Невский проспект, 85', 30.3609, 59.9315],
  ['Дворцовая площадь', 30.3158, 59.939],
  ['Исаакиевская площадь', 30.3089, 59.9322],
  ['Сенная площадь', 30.3206, 59.9266],
  ['Площадь Восстания', 30.3609, 59.9316],
  ['Московский проспект, 100', 30.3176, 59.8917],
  ['Московский проспект, 195', 30.322, 59.8519],
  ['Каменноостровский проспект, 42', 30.3113, 59.9664],
  ['Большой проспект Петроградской стороны, 60', 30.3052, 59.9633],
  ['Большой проспект Васильевского острова, 20', 30.2812, 59.9407],
  ['7-я линия Васильевского острова, 34', 30.2797, 59.9425],
  ['Литейный проспект, 30', 30.348, 59.941],
  ['Лиговский проспект, 10', 30.3609, 59.9316],
  ['Лиговский проспект, 50', 30.3553, 59.9238],
  ['Садовая улица, 38', 30.3177, 59.9268],
  ['улица Марата, 84', 30.3297, 59.9207],
  ['улица Рубинштейна, 15', 30.3449, 59.9299],
  ['Загородный проспект, 7', 30.3478, 59.9275],
  ['Кирочная улица, 50', 30.3716, 59.9458],
  ['Смольный проспект, 1', 30.3934, 59.9463],
  ['Финляндский вокзал', 30.356, 59.9557],
  ['Московский вокзал', 30.3622, 59.9297],
  ['Витебский вокзал', 30.3295, 59.9199],
  ['Ладожский вокзал', 30.4415, 59.9325],
  ['Петропавловская крепость', 30.3166, 59.95],
  ['Летний сад', 30.3358, 59.9446],
  ['Таврический сад', 30.3716, 59.9458],
  ['Парк Победы', 30.3219, 59.8666],
  ['Гражданский проспект, 117', 30.4182, 60.0349],
  ['проспект Просвещения, 80', 30.3325, 60.0514],
  ['проспект Энгельса, 124', 30.3215, 60.0371],
  ['Комендантский проспект, 9', 30.2587, 60.0084],
  ['Крестовский остров, Морской проспект, 2', 30.2594, 59.9718],
  ['проспект Стачек, 47', 30.2615, 59.8794],
  ['проспект Ветеранов, 78', 30.2506, 59.8421],
  ['Пулковское шоссе, 41', 30.2737, 59.8003],
];

/** Plans of the registration: the lower id is the plan for experienced drivers. */
export const PLANS: [string, string][] = [
  ['7', 'Стартовый (стаж до 3 лет)'],
  ['3', 'Базовый (стаж от 3 лет)'],
];

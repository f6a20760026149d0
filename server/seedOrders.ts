// The orders of the seed scenarios: a working day of a courier rider in and around Lyon. People
// and businesses are invented; phone numbers come from the French ranges kept for fiction.
import type { OrderRow, Side, Stage } from './orders';

/** One order as the seed writes it; its riders are named by user name. */
export type SeedOrder = Omit<
  OrderRow,
  'id' | 'pickup_rider_id' | 'delivery_rider_id' | 'created_at' | 'updated_at'
> & { pickup_rider: string | null; delivery_rider: string | null };

/** A comment on the order with that tracking number, in the order written. */
export type SeedComment = readonly [
  trackNo: string,
  commentBy: string,
  subject: string,
  orderComment: string,
];

/**
 * Read by position in `seedOrder`, so the order of the fields matters. Coordinates are text with
 * six decimals, and a private person has an empty business.
 */
type Party = readonly [
  name: string,
  business: string,
  address: string,
  phone: string,
  latitude: string,
  longitude: string,
];

// Senders are the pickup points, receivers the delivery points.
// prettier-ignore
const PARTIES = {
  // Lyon businesses and people who send parcels
  soierie:     ['Marie Joly',         'Soierie des Canuts',        "21 rue d'Austerlitz, 69004 Lyon",            '0465710401', '45.775310', '4.832720'],
  fromagerie:  ['Paul Renaud',        'Fromagerie Saint-Antoine',  '10 quai Saint-Antoine, 69002 Lyon',          '0465710402', '45.763020', '4.830010'],
  librairie:   ['Agnès Roux',         'Librairie de la Trinité',   '6 rue du Bœuf, 69005 Lyon',                  '0465710403', '45.763910', '4.827230'],
  cave:        ['Olivier Masson',     'Cave de la Guillotière',    '88 cours Gambetta, 69007 Lyon',              '0465710404', '45.751330', '4.849010'],
  velo:        ['Samir Haddad',       'Atelier Vélo Part-Dieu',    '45 rue Servient, 69003 Lyon',                '0465710405', '45.760420', '4.851640'],
  patisserie:  ['Hélène Caron',       'Pâtisserie Monplaisir',     '101 avenue des Frères-Lumière, 69008 Lyon',  '0465710406', '45.744530', '4.870610'],
  retouches:   ['Nadia Cherif',       'Mode & Retouches',          '12 rue Francis-de-Pressensé, 69100 Villeurbanne', '0465710407', '45.766720', '4.879030'],
  petit:       ['Vincent Petit',      '',                          '3 rue Jangot, 69007 Lyon',                   '0639980301', '45.753640', '4.843820'],
  // shops elsewhere in France that send parcels to Lyon
  papeterie:   ['Élodie Marchand',    'Papeterie Oberkampf',       '58 rue Oberkampf, 75011 Paris',              '0199000101', '48.865310', '2.374630'],
  savons:      ['Karim Benali',       'Savons du Panier',          '15 rue du Panier, 13002 Marseille',          '0465710201', '43.299320', '5.367740'],
  biscuits:    ['Pauline Lemaire',    'Biscuiterie du Beffroi',    '22 rue de la Monnaie, 59800 Lille',          '0353010101', '50.640310', '3.062420'],
  chartrons:   ['Guillaume Lacoste',  'Caves des Chartrons',       '40 quai des Chartrons, 33000 Bordeaux',      '0536490101', '44.851630', '-0.570610'],
  ceramique:   ['Anne Le Gall',       'Atelier Loire Céramique',   '9 rue Kervégan, 44000 Nantes',               '0261910101', '47.212540', '-1.556020'],
  audio:       ['Romain Vidal',       'Alpes Audio',               '27 cours Berriat, 38000 Grenoble',           '0465710301', '45.187930', '5.712640'],
  // people in and around Lyon who receive parcels
  dubois:      ['Camille Dubois',     '', '8 rue Mercière, 69002 Lyon',                      '0639980101', '45.761540', '4.832410'],
  moreau:      ['Julien Moreau',      '', '27 rue de la Charité, 69002 Lyon',                '0639980102', '45.755320', '4.831050'],
  lefevre:     ['Sophie Lefèvre',     '', "14 rue d'Algérie, 69001 Lyon",                    '0639980103', '45.767050', '4.831420'],
  girard:      ['Thomas Girard',      '', '41 rue Juliette-Récamier, 69006 Lyon',            '0639980104', '45.767930', '4.846920'],
  fournier:    ['Léa Fournier',       '', '73 cours Vitton, 69006 Lyon',                     '0639980105', '45.769910', '4.857830'],
  bonnet:      ['Nicolas Bonnet',     '', '112 rue Paul-Bert, 69003 Lyon',                   '0639980106', '45.757440', '4.855420'],
  lambert:     ['Manon Lambert',      '', '19 rue de Marseille, 69007 Lyon',                 '0639980107', '45.751920', '4.841130'],
  rousseau:    ['Antoine Rousseau',   '', '58 avenue des Frères-Lumière, 69008 Lyon',        '0639980108', '45.745210', '4.867440'],
  mercier:     ['Chloé Mercier',      '', '9 rue Dumenge, 69004 Lyon',                       '0639980109', '45.776340', '4.829610'],
  faure:       ['Hugo Faure',         '', '36 rue Saint-Jean, 69005 Lyon',                   '0639980110', '45.762130', '4.827420'],
  blanc:       ['Inès Blanc',         '', '24 rue de Bourgogne, 69009 Lyon',                 '0639980111', '45.776820', '4.805430'],
  chevalier:   ['Maxime Chevalier',   '', '150 cours Émile-Zola, 69100 Villeurbanne',        '0639980112', '45.770610', '4.886240'],
  garnier:     ['Sarah Garnier',      '', '33 avenue Franklin-Roosevelt, 69500 Bron',        '0639980113', '45.738920', '4.912630'],
  perrin:      ['Lucas Perrin',       '', '18 rue Jean-Moulin, 69300 Caluire-et-Cuire',      '0639980114', '45.795140', '4.846310'],
  morel:       ['Emma Morel',         '', '61 avenue Jean-Jaurès, 69200 Vénissieux',         '0639980115', '45.704030', '4.882010'],
  fontaine:    ['Louis Fontaine',     '', '12 grande rue, 69600 Oullins',                    '0639980116', '45.714520', '4.807840'],
  // people elsewhere in France who receive parcels sent from Lyon
  lemoine:     ['Aurélie Lemoine',    '', '17 rue des Martyrs, 75009 Paris',                 '0639980201', '48.879010', '2.339830'],
  roche:       ['Mathieu Roche',      '', '44 rue Paradis, 13001 Marseille',                 '0639980202', '43.293140', '5.376220'],
  vasseur:     ['Claire Vasseur',     '', '8 rue du Taur, 31000 Toulouse',                   '0639980203', '43.605630', '1.442410'],
  muller:      ['Florian Muller',     '', '5 rue des Juifs, 67000 Strasbourg',               '0639980204', '48.583420', '7.751640'],
  carpentier:  ['Justine Carpentier', '', '30 rue Esquermoise, 59000 Lille',                 '0639980205', '50.638830', '3.060620'],
  arnaud:      ['Benoît Arnaud',      '', '2 place Grenette, 38000 Grenoble',                '0639980206', '45.190910', '5.727730'],
} as const satisfies Record<string, Party>;

/**
 * `as const satisfies` checks each entry against Party yet keeps the exact keys, so a misspelt
 * party in an order line is a type error.
 */
type PartyKey = keyof typeof PARTIES;

// prettier-ignore
const GOODS = {
  documents: { product_or_courier: 'Courier', product: 'Documents', item_info: '1 envelope',      weight: '0.3', description: 'Signed contracts' },
  books:     { product_or_courier: 'Courier', product: 'Parcel',    item_info: '1 box',           weight: '2.4', description: 'Books' },
  cheese:    { product_or_courier: 'Product', product: 'Food',      item_info: '1 insulated box', weight: '3.1', description: 'Cheese selection, keep cool' },
  wine:      { product_or_courier: 'Product', product: 'Fragile',   item_info: '6 bottles',       weight: '9.0', description: 'Red wine in glass bottles' },
  scarves:   { product_or_courier: 'Product', product: 'Parcel',    item_info: '2 flat boxes',    weight: '0.6', description: 'Silk scarves' },
  ceramics:  { product_or_courier: 'Courier', product: 'Fragile',   item_info: '1 box',           weight: '4.5', description: 'Ceramic tableware, handle with care' },
  speaker:   { product_or_courier: 'Product', product: 'Parcel',    item_info: '1 box',           weight: '1.4', description: 'Bluetooth speaker' },
  soap:      { product_or_courier: 'Product', product: 'Parcel',    item_info: '1 box',           weight: '1.8', description: 'Olive oil soaps' },
  biscuits:  { product_or_courier: 'Product', product: 'Food',      item_info: '3 tins',          weight: '2.2', description: 'Biscuit tins' },
  bike:      { product_or_courier: 'Courier', product: 'Parcel',    item_info: '1 long box',      weight: '5.6', description: 'Bicycle wheel and spare parts' },
  cake:      { product_or_courier: 'Product', product: 'Food',      item_info: '1 cake box',      weight: '1.2', description: 'Birthday cake, keep flat' },
  clothes:   { product_or_courier: 'Product', product: 'Parcel',    item_info: '1 bag',           weight: '0.9', description: 'Altered clothes' },
} as const;

/**
 * The entries use the column names of an order, because `seedOrder` spreads the chosen one
 * straight into the row.
 */
type GoodsKey = keyof typeof GOODS;

// The icon files are served from the uploads folder; Economy has none (the app shows its own).
const SERVICES = {
  express: { service: 'Express', service_icon: 'express.png' },
  standard: { service: 'Standard', service_icon: 'standard.png' },
  sameday: { service: 'Same day', service_icon: 'sameday.png' },
  economy: { service: 'Economy', service_icon: '' },
} as const;

type ServiceKey = keyof typeof SERVICES;

/**
 * One order of a group, written compactly. The last field overrides the group's status: LY24060110
 * stands among orders out for delivery but is "Rescheduled".
 */
type Line = readonly [
  trackNo: string,
  sender: PartyKey,
  receiver: PartyKey,
  goods: GoodsKey,
  service: ServiceKey,
  collectionAmount: string,
  status?: string,
];

/** Orders that share their place: stage, riders, status, and whether they are on a route. */
interface Group {
  /**
   * Also decides which side's route numbers a routed group fills, see `groupOrders`.
   */
  readonly stage: Stage;
  /**
   * A rider left out becomes null. A group at the delivery stage with only this rider holds
   * parcels he has collected and nobody has been given to deliver.
   */
  readonly pickupRider?: string;
  readonly deliveryRider?: string;
  /** On the rider's optimised route of the group's stage, in the order listed. */
  readonly routed: boolean;
  /**
   * Written to the order as it stands. It need not be one of SEED_STATUSES: "Ready for pickup" is
   * not in that list.
   */
  readonly status: string;
  /**
   * For a routed group the position in this list is the stop number, so moving a line changes the
   * route.
   */
  readonly lines: readonly Line[];
}

// prettier-ignore
const DEMO_GROUPS: readonly Group[] = [
  { stage: 'delivery', deliveryRider: 'demo', routed: true, status: 'Out for delivery', lines: [
    ['LY24060101', 'papeterie',  'dubois',    'documents', 'express',  '0.00'],
    ['LY24060102', 'savons',     'moreau',    'soap',      'standard', '45.90'],
    ['LY24060103', 'fromagerie', 'lefevre',   'cheese',    'sameday',  '1250.00'],
    ['LY24060104', 'audio',      'girard',    'speaker',   'express',  '189.00'],
    ['LY24060105', 'biscuits',   'fournier',  'biscuits',  'economy',  '32.40'],
    ['LY24060106', 'chartrons',  'bonnet',    'wine',      'standard', '214.50'],
    ['LY24060107', 'ceramique',  'lambert',   'ceramics',  'standard', '0.00'],
  ] },
  { stage: 'delivery', deliveryRider: 'demo', routed: false, status: 'Out for delivery', lines: [
    ['LY24060108', 'papeterie',  'rousseau',  'books',     'standard', '58.00'],
    ['LY24060109', 'soierie',    'mercier',   'scarves',   'sameday',  '320.00'],
    ['LY24060110', 'savons',     'chevalier', 'soap',      'economy',  '27.80', 'Rescheduled'],
    ['LY24060111', 'audio',      'garnier',   'speaker',   'express',  '1499.00'],
    ['LY24060112', 'patisserie', 'perrin',    'cake',      'sameday',  '65.00'],
  ] },
  { stage: 'pickup', pickupRider: 'demo', routed: true, status: 'Ready for pickup', lines: [
    ['LY24060201', 'soierie',    'lemoine',   'scarves',   'express',  '410.00'],
    ['LY24060202', 'fromagerie', 'roche',     'cheese',    'express',  '86.30'],
    ['LY24060203', 'librairie',  'vasseur',   'books',     'standard', '0.00'],
    ['LY24060204', 'cave',       'muller',    'wine',      'standard', '1250.00'],
    ['LY24060205', 'velo',       'arnaud',    'bike',      'economy',  '275.00'],
  ] },
  { stage: 'pickup', pickupRider: 'demo', routed: false, status: 'Ready for pickup', lines: [
    ['LY24060206', 'patisserie', 'faure',     'cake',      'sameday',  '48.00'],
    ['LY24060207', 'retouches',  'carpentier', 'clothes',  'standard', '39.90', 'Not picked up'],
    ['LY24060208', 'petit',      'blanc',     'documents', 'economy',  '0.00'],
  ] },
  { stage: 'done', deliveryRider: 'demo', routed: false, status: 'Delivered', lines: [
    ['LY24060301', 'chartrons',  'faure',     'wine',      'standard', '172.00'],
    ['LY24060302', 'papeterie',  'blanc',     'books',     'express',  '0.00'],
    ['LY24060303', 'biscuits',   'morel',     'biscuits',  'economy',  '24.60'],
    ['LY24060304', 'ceramique',  'fontaine',  'ceramics',  'standard', '96.00', 'Returned'],
  ] },
  { stage: 'delivery', pickupRider: 'demo', routed: false, status: 'Picked up', lines: [
    ['LY24060401', 'librairie',  'lemoine',   'books',     'standard', '35.00'],
    ['LY24060402', 'cave',       'roche',     'wine',      'express',  '540.00'],
    ['LY24060403', 'soierie',    'arnaud',    'scarves',   'standard', '150.00'],
    ['LY24060404', 'velo',       'vasseur',   'bike',      'economy',  '0.00'],
  ] },
  // The second rider delivers only, and has nothing route-optimised.
  { stage: 'delivery', deliveryRider: 'rider2', routed: false, status: 'Out for delivery', lines: [
    ['LY24060501', 'savons',     'girard',    'soap',      'standard', '22.50'],
    ['LY24060502', 'papeterie',  'lambert',   'documents', 'express',  '0.00'],
    ['LY24060503', 'audio',      'morel',     'speaker',   'standard', '89.00'],
    ['LY24060504', 'retouches',  'dubois',    'clothes',   'sameday',  '18.00'],
  ] },
  { stage: 'done', deliveryRider: 'rider2', routed: false, status: 'Delivered', lines: [
    ['LY24060505', 'biscuits',   'fontaine',  'biscuits',  'standard', '41.70'],
    ['LY24060506', 'chartrons',  'perrin',    'wine',      'express',  '230.00'],
  ] },
];

/** Orders not listed have no special instruction (NULL); "" is one left blank. */
const SPECIAL_INSTRUCTIONS: Readonly<Record<string, string>> = {
  LY24060101: 'Door code 4521B, third floor on the left',
  LY24060103: 'Keep refrigerated, deliver before noon',
  LY24060105: '',
  LY24060106: 'Fragile: glass bottles',
  LY24060109: 'Leave with the concierge if nobody answers',
  LY24060111: 'Call 10 minutes before arriving',
  LY24060201: 'Parcel ready at the shop counter',
  LY24060204: 'Ring the service door in the courtyard',
  LY24060206: '',
  LY24060501: 'Intercom under the name Girard',
};

// prettier-ignore
export const DEMO_COMMENTS: readonly SeedComment[] = [
  ['LY24060101', 'client', 'Delivery time',   'Please come after 2 pm, I work in the morning.'],
  ['LY24060101', 'admin',  'Delivery time',   'Noted: the rider will come in the afternoon.'],
  ['LY24060103', 'Admin',  'Cold chain',      'Insulated box, deliver first on the route.'],
  ['LY24060106', 'client', 'Payment',         'I will pay the collection amount by card if possible.'],
  ['LY24060106', 'admin',  'Payment',         'Cash only for this order, please.'],
  ['LY24060106', 'client', 'Payment',         'Understood, cash it is.'],
  ['LY24060110', 'client', 'New date',        'I am away until Thursday, please come back then.'],
  ['LY24060202', 'client', 'Pickup time',     'The shop opens at 9 am.'],
  ['LY24060207', 'ADMIN',  'Failed pickup',   'Shop was closed at the first attempt.'],
  ['LY24060304', 'admin',  'Return',          'Receiver refused the parcel: damaged box.'],
];

/** Where an order stands: its stage, riders, routes and current status. */
type Placement = Pick<
  SeedOrder,
  'stage' | 'pickup_rider' | 'delivery_rider' | 'pickup_route_seq' | 'delivery_route_seq' | 'status'
>;

/**
 * What is sent, apart from where it stands. `seedOrder` joins it with a Placement, which lets the
 * demo groups and the generated orders share one way of building a row.
 */
interface Parcel {
  readonly trackNo: string;
  /**
   * The party itself rather than its key, since `lyonParty` makes people who are not in PARTIES.
   */
  readonly sender: Party;
  readonly receiver: Party;
  readonly goods: GoodsKey;
  readonly service: ServiceKey;
  /**
   * A decimal number as text with two places, "0.00" when nothing is to be collected.
   */
  readonly amount: string;
}

/**
 * Builds the full row from four sources: the placement, the two parties, and the goods and service
 * tables. Their keys do not overlap, so the order of the spreads does not affect the result.
 */
function seedOrder(placement: Placement, parcel: Parcel): SeedOrder {
  const { trackNo, sender, receiver, goods, service, amount } = parcel;
  // The sender's coordinates become the pickup point, the receiver's below the delivery point.
  const [senderName, business, senderAddress, senderPhone, pickupLatitude, pickupLongitude] =
    sender;
  // The gap skips the receiver's business: an order stores only the sender's.
  const [receiverName, , receiverAddress, receiverPhone, deliveryLatitude, deliveryLongitude] =
    receiver;
  // The instruction is looked up with `??`, which turns a missing entry into null but keeps an
  // empty one. LY24060105 is stored with "" and LY24060102 with NULL.
  return {
    track_no: trackNo,
    ...placement,
    sender_name: senderName,
    business_name: business,
    sender_address: senderAddress,
    sender_phone: senderPhone,
    receiver_name: receiverName,
    receiver_address: receiverAddress,
    receiver_phone: receiverPhone,
    origin: cityOf(senderAddress),
    destination: cityOf(receiverAddress),
    pickup_latitude: pickupLatitude,
    pickup_longitude: pickupLongitude,
    delivery_latitude: deliveryLatitude,
    delivery_longitude: deliveryLongitude,
    collection_amount: amount,
    quantity: '1',
    special_instruction: SPECIAL_INSTRUCTIONS[trackNo] ?? null,
    ...GOODS[goods],
    ...SERVICES[service],
  };
}

// Addresses end with "<postcode> <city>".
function cityOf(address: string): string {
  // Takes what follows five digits and a space, up to the end: "88 cours Gambetta, 69007 Lyon"
  // gives "Lyon". House numbers are too short to match, and an address without a postcode gives
  // "".
  return /\d{5} (.+)$/.exec(address)?.[1] ?? '';
}

/**
 * Turns each line of a group into an order, giving it the group's stage and riders and looking up
 * its parties by key.
 */
function groupOrders(group: Group): SeedOrder[] {
  return group.lines.map(([trackNo, sender, receiver, goods, service, amount, status], index) => {
    // A number is given only on the side that matches the group's stage, counted from 1. In the
    // first demo group LY24060101 gets delivery stop 1 and LY24060107 stop 7, while their pickup
    // numbers stay null. A group at stage "done" matches neither side, so it gets none.
    const routeSeq = (side: Side) => (group.routed && group.stage === side ? index + 1 : null);
    const placement: Placement = {
      stage: group.stage,
      pickup_rider: group.pickupRider ?? null,
      delivery_rider: group.deliveryRider ?? null,
      pickup_route_seq: routeSeq('pickup'),
      delivery_route_seq: routeSeq('delivery'),
      status: status ?? group.status,
    };
    // Goods and service stay keys here; `seedOrder` looks those up itself.
    return seedOrder(placement, {
      trackNo,
      sender: PARTIES[sender],
      receiver: PARTIES[receiver],
      goods,
      service,
      amount,
    });
  });
}

export function demoOrders(): SeedOrder[] {
  // Gives 34 orders, in the order of the groups. The objects are built anew on each call, so a
  // caller may change them without touching the next result.
  return DEMO_GROUPS.flatMap(groupOrders);
}

/** The demo orders with every coordinate unknown (""). */
export function demoOrdersWithoutCoordinates(): SeedOrder[] {
  // The blank values must come after the spread, or the real coordinates would win. All orders are
  // blanked on both sides, finished ones and those of the second rider included.
  return demoOrders().map((order) => ({
    ...order,
    pickup_latitude: '',
    pickup_longitude: '',
    delivery_latitude: '',
    delivery_longitude: '',
  }));
}

/**
 * `lyonParty` relies on this list having eight names: it moves to the next last name after every
 * eight indexes. Change the length and the 8 there has to follow.
 */
const FIRST_NAMES = ['Camille', 'Julien', 'Sophie', 'Thomas', 'Léa', 'Nicolas', 'Manon', 'Hugo'];
const LAST_NAMES = ['Dubois', 'Moreau', 'Girard', 'Bonnet', 'Lambert', 'Faure', 'Blanc', 'Roux'];
/**
 * Each entry ends with postcode and city and has no house number, because `lyonParty` puts one in
 * front and `cityOf` reads the city from the end.
 */
const STREETS = [
  'rue Mercière, 69002 Lyon',
  'cours Vitton, 69006 Lyon',
  'rue Paul-Bert, 69003 Lyon',
  'rue de Marseille, 69007 Lyon',
  'rue de Bourgogne, 69009 Lyon',
  'cours Émile-Zola, 69100 Villeurbanne',
];
/**
 * All outside Lyon, for the sender side of the generated deliveries.
 */
const FAR_SENDERS: readonly PartyKey[] = ['papeterie', 'savons', 'biscuits', 'chartrons', 'audio'];
/**
 * Only the business names of these are used; the people and addresses of the generated pickups
 * come from `lyonParty`.
 */
const SHOPS: readonly PartyKey[] = ['soierie', 'fromagerie', 'librairie', 'cave', 'velo'];
/**
 * All outside Lyon, for the receiver side of the generated pickups.
 */
const FAR_RECEIVERS: readonly PartyKey[] = ['lemoine', 'roche', 'vasseur', 'muller', 'arnaud'];
/**
 * Object.keys is typed as plain strings, hence the cast. The keys come in the order written, so
 * index 0 is "documents" and, in the list below, "express".
 */
const GOODS_KEYS = Object.keys(GOODS) as GoodsKey[];
const SERVICE_KEYS = Object.keys(SERVICES) as ServiceKey[];

/**
 * Walks round a list as the index grows: with six streets, index 7 gives the entry at position 1.
 * The list must not be empty and the index must be a whole number from 0 up; otherwise the result
 * is undefined in spite of the cast.
 */
function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length] as T;
}

/** Someone at a point in or near Lyon; the same index always gives the same one. */
function lyonParty(index: number, business: string): Party {
  // First names change with each index and last names after every eight, so the 64 combinations
  // are used up before index 64 starts again with the first.
  const name = `${pick(FIRST_NAMES, index)} ${pick(LAST_NAMES, Math.floor(index / 8))}`;
  // House numbers run from 1 to 120. For index 10, 130 % 120 is 10, giving number 11, and the
  // street is the one at position 4: "11 rue de Bourgogne, 69009 Lyon".
  const address = `${1 + ((index * 13) % 120)} ${pick(STREETS, index)}`;
  // The padding keeps the length at ten digits: index 42 ends in "0042". Numbers repeat from index
  // 10000 on.
  const phone = `063998${String(index % 10000).padStart(4, '0')}`;
  // Spread over about 13 by 12 km around the centre, without a random source.
  const latitude = (45.76 + (((index * 7919) % 1201) - 600) / 10000).toFixed(6);
  // The remainder runs from 0 to 1600, so the longitude stays between 4.76 and 4.92. For index 1
  // it is 664, which gives 4.84 - 0.0136, or "4.826400". The latitude's remainder has a different
  // cycle, 1201 steps, so the two do not repeat together and the points do not line up on a short
  // pattern.
  const longitude = (4.84 + (((index * 104729) % 1601) - 800) / 10000).toFixed(6);
  // Same field order as Party, with the business passed in by the caller.
  return [name, business, address, phone, latitude, longitude];
}

/**
 * `count` deliveries and `count` pickups assigned to the demo rider, the first half of each side
 * on the optimised route.
 */
export function manyOrders(count: number): SeedOrder[] {
  // Each index yields one delivery and one pickup, so the result holds twice `count` orders with
  // the two sides alternating. Nothing is random: the same count gives the same orders, which lets
  // a test ask for one by its tracking number.
  return Array.from({ length: count }, (_, index) => {
    // With a count of 2000, indexes 0 to 999 get stops 1 to 1000 and the rest get null. With an
    // odd count the routed part is the larger one: 3 of 5.
    const routeSeq = index < count / 2 ? index + 1 : null;
    // Seven digits after a three-character prefix make the tracking numbers as long as the demo
    // ones; index 0 gives "0000001".
    const number = String(index + 1).padStart(7, '0');
    const goods = pick(GOODS_KEYS, index);
    // There are twelve goods and four services, and 4 divides 12, so a kind of goods keeps the
    // same service throughout: "books", at position 1, goes by "standard" each time.
    const service = pick(SERVICE_KEYS, index);
    // Counted in whole cents and divided at the end, which spreads the amounts from 0.00 to
    // 2499.99. Index 1 gives "37.19"; index 68 passes the limit, and 252892 % 250000 leaves
    // "28.92".
    const amount = (((index * 3719) % 250000) / 100).toFixed(2);
    // Skips the person's name and takes the business, the second field of a Party.
    const [, shopName] = PARTIES[pick(SHOPS, index)];
    // A parcel from a shop far away to someone near Lyon, so the point the rider drives to, here
    // the receiver's, is local. The prefix LY7 keeps its number apart from the pickup with the
    // same index.
    const delivery = seedOrder(
      {
        stage: 'delivery',
        pickup_rider: null,
        delivery_rider: 'demo',
        pickup_route_seq: null,
        delivery_route_seq: routeSeq,
        status: 'Out for delivery',
      },
      {
        trackNo: `LY7${number}`,
        sender: PARTIES[pick(FAR_SENDERS, index)],
        receiver: lyonParty(index, ''),
        goods,
        service,
        amount,
      },
    );
    // The mirror image: the sender is near Lyon and the receiver far away. Starting at `count`
    // gives the senders other indexes than the receivers above, 2000 to 3999 for a count of 2000,
    // so their phone numbers and points differ from those of the deliveries.
    const pickup = seedOrder(
      {
        stage: 'pickup',
        pickup_rider: 'demo',
        delivery_rider: null,
        pickup_route_seq: routeSeq,
        delivery_route_seq: null,
        status: 'Ready for pickup',
      },
      {
        trackNo: `LY8${number}`,
        sender: lyonParty(count + index, shopName),
        receiver: PARTIES[pick(FAR_RECEIVERS, index)],
        goods,
        service,
        amount,
      },
    );
    // The pair is flattened below into one list of orders, which is what `insertOrders` takes.
    return [delivery, pickup];
  }).flat();
}

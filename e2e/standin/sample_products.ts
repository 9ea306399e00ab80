// The sample catalogue: every product written out by category (name, specs, price before
// tax), with stock, ratings, pictures and offers filled in from a fixed seed so the data
// is the same on every run. Entries that tests rely on carry a `key` and fixed values.

import { ALEX_SHOP_ID, HOUSE_SHOP_ID, MAADI_SHOP_ID, type Json } from './sample_shops';

/** Product change times start here (2025-01-01 UTC) so sync cursors are stable across runs. */
export const SAMPLE_EPOCH = Date.UTC(2025, 0, 1);
/**
 * Ids are handed out one by one from here in the order of the sections, so the 22 laptops take 101
 * to 122 and the first processor is 123. The deleted ids 97 and 98 lie below the start and cannot
 * clash with a live product.
 */
export const FIRST_PRODUCT_ID = 101;
/**
 * Changing this redraws every value the entries leave open, such as branch, stock, rating and
 * related products. Ids and the values written out in the entries stay as they are.
 */
const SEED = 20250101;

/** A number = counted stock; "out" = counted and sold out; "uncounted" = no "available". */
type Stock = number | 'out' | 'uncounted' | 'uncounted-out';

/**
 * Overrides for one entry; what is left out is drawn or gets a default in sampleCatalog. Setting a
 * field can skip a draw and so shift the random values of everything after it. Only "key", "unit"
 * and "shop" never do that: the first two involve no draw, and the branch draw is made either way.
 */
interface Extra {
  /**
   * Name under which the product's id appears in "keys". It must be unique across all sections,
   * because a later entry with the same key would replace the earlier id without any error.
   */
  key?: string;
  shop?: number;
  stock?: Stock;
  /** Crossed-out price; `endsInHours` sets "offer_ends_at" relative to the clock at reset. */
  offer?: { old: number; endsInHours?: number };
  /**
   * 0 is a real value here and gives a product without pictures; only a missing field leads to a
   * drawn count of 1 to 4.
   */
  images?: number;
  unit?: string;
  /**
   * May be a fraction for goods sold by length, as with the network cable's 1250.5; drawn values
   * are whole numbers.
   */
  sold?: number;
  rating?: [rating: number, count: number] | null;
}

/**
 * The position in the tuple decides the meaning. Separate the specs with a middle dot that has a
 * space on both sides, because detailsOf splits on exactly that.
 */
type Entry = [name: string, specs: string, price: number, extra?: Extra];

interface Section {
  /**
   * Use each category name in one section only. It is the key for the list of ids that related
   * products are picked from, and a second section of the same name would replace the first one's
   * list.
   */
  category: string;
  /**
   * Months, copied to every item of the section. Null means no warranty and also leaves the
   * warranty sentence out of the details text.
   */
  warranty: number | null;
  items: Entry[];
}

/**
 * Order is part of the data: position fixes an entry's id and change time, and the draws are
 * consumed in the same order. An entry inserted in the middle renumbers and redraws all that
 * follow. Even one added at the very end changes the related lists, since those are drawn after
 * the last entry.
 */
const sections: Section[] = [
  {
    category: 'لابتوبات',
    warranty: 12,
    items: [
      ['لابتوب Lenovo IdeaPad 3 15IAU7', 'Core i5-1235U · 8GB RAM · 512GB SSD · شاشة 15.6 بوصة FHD', 21500, { key: 'laptop', shop: HOUSE_SHOP_ID, stock: 12, images: 3, offer: { old: 23900, endsInHours: 30 } }],
      ['لابتوب HP 250 G9', 'Core i3-1215U · 8GB RAM · 256GB SSD · 15.6 بوصة', 16500],
      ['لابتوب Dell Inspiron 15 3520', 'Core i7-1255U · 16GB RAM · 512GB SSD · 15.6 بوصة 120Hz', 32000],
      ['لابتوب ASUS TUF Gaming F15 FX507ZC', 'Core i5-12500H · 16GB DDR4 · 512GB NVMe · RTX 3050 4GB · 144Hz', 42000],
      ['لابتوب Acer Aspire 5 A515-57', 'Core i5-12450H · 8GB RAM · 512GB SSD', 24500],
      ['لابتوب Lenovo LOQ 15IRH8', 'Core i7-13620H · 16GB DDR5 · 1TB SSD · RTX 4060 8GB · 144Hz', 58000],
      ['لابتوب MSI Thin GF63 12VE', 'Core i5-12450H · 16GB RAM · 512GB SSD · RTX 4050 6GB', 45000],
      ['ماك بوك Apple MacBook Air M2 13 بوصة', 'Apple M2 · 8GB RAM · 256GB SSD · شاشة Liquid Retina', 52000, { offer: { old: 52000 } }],
      ['ماك بوك Apple MacBook Air M3 15 بوصة', 'Apple M3 · 16GB RAM · 512GB SSD', 78000, { stock: 'uncounted-out' }],
      ['لابتوب HP Victus 16-r0013ne', 'Core i7-13700H · 16GB DDR5 · 1TB SSD · RTX 4060 8GB', 62000],
      ['لابتوب Dell Vostro 3520', 'Core i5-1235U · 8GB RAM · 256GB SSD · Ubuntu', 19800],
      ['لابتوب Lenovo ThinkPad E14 Gen 5', 'Core i7-1355U · 16GB RAM · 512GB SSD · 14 بوصة', 39500],
      ['لابتوب ASUS Vivobook 15 X1504ZA', 'Core i3-1215U · 8GB RAM · 512GB SSD', 17900],
      ['لابتوب Acer Nitro V 15 ANV15-51', 'Core i5-13420H · 8GB DDR5 · 512GB SSD · RTX 4050 6GB', 41000],
      ['لابتوب HP ProBook 450 G10', 'Core i5-1335U · 16GB RAM · 512GB SSD', 36000],
      ['لابتوب Lenovo IdeaPad Slim 5 14ABR8', 'Ryzen 7 7730U · 16GB RAM · 512GB SSD · 14 بوصة OLED', 33500],
      ['لابتوب ASUS ROG Strix G16 G614JV', 'Core i7-13650HX · 16GB DDR5 · 1TB SSD · RTX 4060 8GB · 165Hz', 75000, { stock: 'out' }],
      ['لابتوب Dell Latitude 5440 استيراد', 'Core i5-1345U · 16GB RAM · 256GB SSD', 28000],
      ['لابتوب HP 15s-fq5111ne', 'Core i5-1235U · 8GB RAM · 512GB SSD', 22800],
      ['لابتوب Huawei MateBook D15', 'Core i5-1155G7 · 8GB RAM · 512GB SSD', 23900],
      ['لابتوب Lenovo V15 G4', 'Ryzen 5 7520U · 8GB RAM · 256GB SSD', 15900],
      ['لابتوب MSI Modern 14 C12M', 'Core i5-1235U · 8GB RAM · 512GB SSD · 14 بوصة', 20500],
    ],
  },
  {
    category: 'معالجات',
    warranty: 36,
    items: [
      ['معالج Intel Core i3-12100F', '4 أنوية · 8 ثريد · LGA 1700 · بدون كارت مدمج', 4200],
      ['معالج Intel Core i5-12400F', '6 cores · LGA 1700 · 4.4GHz', 6200, { key: 'cpu', shop: HOUSE_SHOP_ID, stock: 9 }],
      ['معالج Intel Core i5-12400', '6 أنوية · 12 ثريد · LGA 1700 · بكارت مدمج UHD 730', 7300],
      ['معالج Intel Core i5-13400F', '10 أنوية · 16 ثريد · LGA 1700', 8900, { offer: { old: 9900, endsInHours: 5 } }],
      ['معالج Intel Core i7-13700K', '16 نواة · 24 ثريد · LGA 1700 · 125W', 19500],
      ['معالج Intel Core i9-14900K', '24 نواة · 32 ثريد · LGA 1700 · 6.0GHz', 29500],
      ['معالج Intel Core i5-10400 Tray', '6 أنوية · LGA 1200 · بدون مروحة', 3900],
      ['معالج Intel Core i3-10105', '4 أنوية · LGA 1200', 3600],
      ['معالج Intel Core i7-9700', '8 أنوية · LGA 1151', 6500],
      ['معالج Intel Core Ultra 5 245K', '14 نواة · LGA 1851', 15500],
      ['معالج AMD Ryzen 5 5600G', '6 أنوية · AM4 · بكارت مدمج Radeon', 6900, { key: 'cpuAm4', shop: HOUSE_SHOP_ID, stock: 6 }],
      ['معالج AMD Ryzen 5 5600', '6 أنوية · 12 ثريد · AM4', 5600],
      ['معالج AMD Ryzen 7 5700X', '8 أنوية · AM4 · 65W', 8200],
      ['معالج AMD Ryzen 5 7600', '6 أنوية · AM5 · DDR5', 9800],
      ['معالج AMD Ryzen 7 7800X3D Tray', '8 أنوية · AM5 · 96MB Cache', 21500, { offer: { old: 24000, endsInHours: 60 } }],
      ['معالج AMD Ryzen 9 7950X', '16 نواة · AM5', 27000, { stock: 'out' }],
      ['معالج AMD Ryzen 5 8600G', '6 أنوية · AM5 · Radeon 760M', 11500],
    ],
  },
  {
    category: 'بوردات',
    warranty: 36,
    items: [
      ['بوردة MSI B550M PRO-VDH WIFI', 'AM4 · DDR4 · Micro-ATX · واي فاي', 5200, { shop: HOUSE_SHOP_ID, stock: 4 }],
      ['بوردة ASUS PRIME B450M-A II', 'AM4 · DDR4 · Micro-ATX', 3400],
      ['بوردة Gigabyte A520M K V2', 'AM4 · DDR4 · Micro-ATX', 2900],
      ['بوردة MSI MAG B650 TOMAHAWK WIFI', 'AM5 · DDR5 · ATX', 11800],
      ['بوردة ASUS TUF GAMING X670E-PLUS', 'AM5 · DDR5 · ATX · PCIe 5.0', 16500, { key: 'boardAm5' }],
      ['بوردة Gigabyte B760M DS3H DDR4', 'LGA 1700 · DDR4 · Micro-ATX', 5400, { key: 'board', shop: HOUSE_SHOP_ID, stock: 7 }],
      ['بوردة ASUS PRIME B760M-A D4', 'LGA 1700 · Micro-ATX', 6100],
      ['بوردة MSI PRO Z790-P WIFI', 'LGA 1700 · DDR5 · ATX', 11200],
      ['بوردة ASRock H610M-HDV/M.2', 'LGA 1700 · DDR4 · Micro-ATX', 3300],
      ['بوردة ASUS PRIME H510M-E', 'LGA 1200 · DDR4 · Micro-ATX', 2900],
      ['بوردة Gigabyte H310M S2H', 'LGA 1151 · DDR4 · Micro-ATX', 1900],
      ['بوردة MSI PRO B840-P WIFI', 'AM5 · DDR5 · ATX', 9500],
      ['بوردة ASUS PRIME Z890-P', 'LGA 1851 · DDR5 · ATX', 14500, { stock: 'uncounted' }],
      ['بوردة ASRock B450M Steel Legend', 'AM4 · Micro-ATX', 3700],
    ],
  },
  {
    category: 'رامات',
    warranty: 36,
    items: [
      ['رام Kingston FURY Beast 8GB DDR4 3200MHz', '8 جيجا · DDR4 · 3200MHz', 1250],
      ['رام Kingston FURY Beast 16GB DDR4 3200MHz', '16 جيجا · DDR4 · 3200MHz', 2300, { key: 'ram', shop: HOUSE_SHOP_ID, stock: 20 }],
      ['رام Corsair Vengeance LPX 16GB (2x8) DDR4 3600', '16 جيجا · DDR4 · 3600MHz', 2700],
      ['رام G.Skill Ripjaws V 32GB (2x16) DDR4 3600', '32 جيجا · DDR4 · 3600MHz', 4600],
      ['رام Kingston FURY Beast 16GB DDR5 5600MHz', '16 جيجا · DDR5 · 5600MHz', 3200],
      ['رام Corsair Vengeance RGB 32GB (2x16) DDR5 6000', '32 جيجا · DDR5 · 6000MHz · RGB', 6900],
      ['رام TeamGroup T-Force Delta RGB 32GB DDR5 6400', '32 جيجا · DDR5 · 6400MHz', 7200],
      ['Kingston 8GB DDR4 SODIMM', 'رامة لابتوب · 3200MHz', 950, { key: 'laptopRam' }],
      ['Crucial 16GB DDR5 SODIMM 4800MHz', 'رامة لابتوب · DDR5', 2600],
      ['رام ADATA XPG 8GB DDR3 1600', 'DDR3 · 1600MHz', 450],
      ['رام Crucial Pro 32GB (2x16) DDR5 5600', '32 جيجا · DDR5 · 5600MHz', 6300],
      ['رام Patriot Viper Steel 16GB DDR4 3200', '16 جيجا · DDR4 · 3200MHz', 2100, { key: 'ramOneLeft', shop: HOUSE_SHOP_ID, stock: 1 }],
    ],
  },
  {
    category: 'هاردات وSSD',
    warranty: 36,
    items: [
      ['Samsung 980 1TB NVMe SSD', 'M.2 2280 · PCIe 3.0 · 3500MB/s', 3600, { key: 'storage', shop: HOUSE_SHOP_ID, stock: 15 }],
      ['هارد SSD Kingston A400 480GB', 'SATA · 2.5 بوصة · 500MB/s', 1350],
      ['هارد SSD Crucial MX500 1TB', 'SATA · 560MB/s', 2900],
      ['WD Blue SN580 1TB NVMe SSD', 'M.2 · PCIe 4.0 · 4150MB/s', 3300],
      ['Samsung 990 PRO 2TB NVMe SSD', 'PCIe 4.0 · 7450MB/s', 9800],
      ['Lexar NM620 512GB NVMe', 'M.2 2280 · 3300MB/s', 1700],
      ['هارد ديسك WD Blue 1TB 7200rpm', '3.5 بوصة · SATA · 64MB Cache', 2100],
      ['هارد ديسك Seagate BarraCuda 2TB', '3.5 بوصة · 7200rpm', 3000],
      ['هارد ديسك Toshiba P300 1TB', '3.5 بوصة · 7200rpm', 1950],
      ['Kingston NV2 1TB NVMe SSD', 'PCIe 4.0 · 3500MB/s', 2800, { key: 'gone404' }],
      ['هارد SSD Samsung 870 EVO 500GB', 'SATA · 560MB/s', 2200],
      ['هارد ديسك لابتوب WD Blue 1TB 2.5', '2.5 بوصة · 5400rpm', 1700],
    ],
  },
  {
    category: 'كروت شاشة',
    warranty: 36,
    items: [
      ['كارت شاشة MSI GeForce RTX 4060 VENTUS 2X 8G', '8GB GDDR6 · 128-bit · DLSS 3', 15500, { key: 'gpu', shop: HOUSE_SHOP_ID, stock: 3 }],
      ['كارت شاشة ASUS Dual RTX 4060 Ti 8GB', '8GB GDDR6 · يحتاج باور 550', 19500],
      ['كارت شاشة MSI RTX 4070 Ti Ventus 3X 12G', '12GB GDDR6X', 42000],
      ['كارت شاشة Gigabyte RTX 4070 SUPER WINDFORCE OC', '12GB GDDR6X · يحتاج باور 650', 36000],
      ['كارت شاشة ASUS TUF RTX 4090 OC 24GB', '24GB GDDR6X · يحتاج باور 850', 115000, { stock: 1 }],
      ['كارت شاشة Zotac RTX 3060 Twin Edge 12GB', '12GB GDDR6 · 192-bit', 14500],
      ['كارت شاشة Gigabyte RTX 3050 WINDFORCE OC 6G', '6GB GDDR6', 9900],
      ['كارت شاشة ASUS GTX 1650 Phoenix 4GB', '4GB GDDR6', 7200],
      ['كارت شاشة Sapphire Pulse RX 7600 8GB', '8GB GDDR6', 14000],
      ['كارت شاشة Sapphire Nitro+ RX 7900 XTX', '24GB GDDR6 · يحتاج باور 850', 62000],
      ['كارت شاشة PowerColor RX 6600 Fighter 8GB', '8GB GDDR6', 11500],
      ['كارت شاشة Intel Arc A770 16GB', '16GB GDDR6', 17500],
      ['كارت شاشة MSI GT 1030 2GB', '2GB GDDR4 · منخفض الاستهلاك', 3500],
    ],
  },
  {
    category: 'باور سبلاي',
    warranty: 36,
    items: [
      ['باور سبلاي Corsair CV650', '650W · 80+ Bronze', 3400, { key: 'psu', shop: HOUSE_SHOP_ID, stock: 8 }],
      ['باور سبلاي Corsair CX550', '80+ Bronze · غير موديولر', 2900, { key: 'psuNoWatts' }],
      ['باور سبلاي Cooler Master MWE 650 Bronze V2', '650W · 80+ Bronze', 3100],
      ['باور سبلاي Thermaltake Smart 500W', '500W · 80+ White', 2100],
      ['باور سبلاي Gigabyte P750GM', '750W · 80+ Gold · موديولر', 4900],
      ['باور سبلاي Corsair RM850e', '850W · 80+ Gold · ATX 3.0', 6900],
      ['باور سبلاي MSI MAG A1000GL', '1000W · 80+ Gold · PCIe 5.0', 9200],
      ['باور سبلاي DeepCool PK450D', '450W · 80+ Bronze', 1900],
      ['باور سبلاي Antec CSK 600', '600 وات · 80+ Bronze', 2600],
      ['باور سبلاي Segotep 350W', '350W · للأجهزة المكتبية', 950],
    ],
  },
  {
    category: 'كيسات',
    warranty: 12,
    items: [
      ['كيسة Cooler Master MasterBox Q300L', 'Micro-ATX · USB 3.0', 2300],
      ['كيسة DeepCool CC560 ARGB', 'ATX Mid Tower · 4 مراوح ARGB', 2900, { shop: HOUSE_SHOP_ID, stock: 5 }],
      ['كيسة Lian Li LANCOOL 216', 'ATX · 2 مروحة 160mm', 4800],
      ['كيسة NZXT H5 Flow', 'ATX Mid Tower · زجاج', 4500],
      ['كيسة Montech AIR 903 MAX', 'E-ATX · 4 مراوح', 4200],
      ['كيسة Gamemax Nova N5', 'Micro-ATX · زجاج', 1500],
      ['كيسة Corsair 4000D Airflow', 'ATX · زجاج مقسّى', 5200],
      ['كيسة Fractal Design Pop Mini Air', 'Micro-ATX · RGB', 3600],
    ],
  },
  {
    category: 'مبردات',
    warranty: 12,
    items: [
      ['مبرد معالج DeepCool AK400', 'هوائي · 4 أنابيب حرارية · LGA 1700 / AM5', 1600, { shop: HOUSE_SHOP_ID, stock: 10 }],
      ['مبرد معالج Cooler Master Hyper 212 Black', 'هوائي · 120mm', 1500],
      ['مبرد مائي Arctic Liquid Freezer III 240', 'تبريد مائي · 240mm', 4200],
      ['مبرد مائي DeepCool LE520', '240mm · ARGB', 3200],
      ['مبرد معالج Noctua NH-U12S redux', 'هوائي · 120mm', 2900],
      ['مبرد مائي Corsair iCUE H150i ELITE', '360mm · RGB', 9500],
      ['مبرد معالج ID-COOLING SE-224-XTS', 'هوائي · 4 أنابيب', 1100],
      ['مروحة معالج Intel الأصلية', 'LGA 1700', 300, { images: 0 }],
    ],
  },
  {
    category: 'إكسسوارات',
    warranty: 6,
    items: [
      ['ماوس Logitech G102 LIGHTSYNC', 'سلكي · 8000 DPI · RGB', 750, { offer: { old: 900, endsInHours: 240 } }],
      ['ماوس لاسلكي Logitech M185', 'لاسلكي · USB', 450],
      ['ماوس Razer DeathAdder Essential', 'سلكي · 6400 DPI', 900],
      ['كيبورد Logitech K120', 'سلكي · عربي/إنجليزي', 420],
      ['كيبورد ميكانيكال Redragon K552 Kumara', 'سويتش Red · إضاءة RGB · عربي', 1350],
      ['كيبورد وماوس لاسلكي Logitech MK270', 'لاسلكي · عربي', 1100],
      ['سماعة HyperX Cloud Stinger 2', 'سلكية · مايك', 2100],
      ['سماعة بلوتوث JBL Tune 520BT', 'بلوتوث 5.3 · 57 ساعة بطارية', 2300, { offer: { old: 2700, endsInHours: -5 } }],
      ['سماعة Redragon H510 Zeus', '7.1 · USB', 1700],
      ['فلاشة SanDisk Ultra 64GB USB 3.0', '64 جيجا · USB 3.0', 280],
      ['فلاشة Kingston DataTraveler 128GB', '128 جيجا · USB 3.2', 450],
      ['هارد خارجي WD Elements 1TB', 'USB 3.0 · 2.5 بوصة', 2600],
      ['هارد خارجي Seagate Expansion 2TB', 'USB 3.0', 3600],
      ['كارت ذاكرة SanDisk microSD 128GB', 'Class 10 · A1', 550],
      ['كابل HDMI 2.1 Ugreen 2 متر', '8K · 48Gbps', 380, { key: 'noPictures', images: 0 }],
      ['كابل شبكة Cat6', 'نحاس · بالمتر', 12, { key: 'perMeter', unit: 'متر', stock: 320.5, sold: 1250.5 }],
      ['راوتر TP-Link Archer C6', 'AC1200 · Dual Band', 1500],
      ['باور بانك Anker 10000mAh', 'PowerCore · USB-C 20W', 1100],
      ['شاحن لابتوب Lenovo 65W USB-C', 'USB-C · 65W', 850],
      ['ويب كام Logitech C270', 'HD 720p · مايك', 900, { key: 'brokenPicture', images: 2 }],
      ['ماوس باد Redragon P003 كبير', '80x30 سم', 250],
      ['UPS APC Back-UPS 650VA', '650VA · 4 مخارج', 2800],
      ['حامل لابتوب ألومنيوم', 'قابل للطي', 450],
      ['مشترك كهرباء 6 مخارج', 'حماية من الجهد · 3 متر', 320],
      ['معجون حراري Arctic MX-4 4g', 'موصلية عالية', 280],
      ['محوّل USB-C Ugreen 5 في 1', 'HDMI 4K · 3 USB 3.0 · PD 100W', 950],
    ],
  },
  {
    category: 'شاشات',
    warranty: 24,
    items: [
      ['شاشة كمبيوتر Samsung 24 بوصة LS24C310', 'IPS · 75Hz · FHD', 5200],
      ['شاشة كمبيوتر LG 27 بوصة 27MP400', 'IPS · 75Hz · FHD', 6800],
      ['شاشة جيمنج MSI G2412 24 بوصة', 'IPS · 170Hz · 1ms', 7900, { offer: { old: 8600 } }],
    ],
  },
  {
    category: 'كاميرات',
    warranty: 12,
    items: [
      ['كاميرا Canon EOS 2000D بعدسة 18-55', '24.1 ميجابكسل · Full HD', 19500],
      ['كاميرا Nikon D3500 بعدسة 18-55', '24.2 ميجابكسل · Full HD', 21000],
      ['كاميرا Sony Alpha a6400 بعدسة 16-50', '24.2 ميجابكسل · 4K', 42000, { stock: 'out' }],
      ['كاميرا Canon EOS R50 بعدسة 18-45', '24.2 ميجابكسل · 4K', 38000],
      ['كاميرا مراقبة Hikvision DS-2CE16D0T', '2 ميجابكسل · رؤية ليلية 20 متر', 650, { shop: MAADI_SHOP_ID }],
      ['كاميرا مراقبة واي فاي TP-Link Tapo C200', '1080p · رؤية ليلية · 360°', 1250, { shop: MAADI_SHOP_ID }],
      ['كاميرا أكشن GoPro HERO12 Black', '5.3K · مقاومة للمياه', 22000],
      ['كاميرا مراقبة Dahua 4 ميجا خارجية', '4 ميجابكسل · رؤية ليلية ملونة', 1500, { shop: MAADI_SHOP_ID }],
      ['جهاز تسجيل DVR Hikvision 8 قنوات', '8 قنوات · 1080p', 2400, { shop: MAADI_SHOP_ID }],
      ['كارت ذاكرة SanDisk Extreme 64GB للكاميرات', 'V30 · 170MB/s', 700],
    ],
  },
  {
    category: 'مستلزمات طباعة',
    warranty: null,
    items: [
      ['حبر HP 123 أسود أصلي', 'حوالي 120 صفحة · DeskJet 2130 / 2630', 650],
      ['حبر HP 123 ألوان أصلي', 'حوالي 100 صفحة · DeskJet 2130 / 2630', 750],
      ['حبر Canon PG-445 أسود', 'PIXMA MG2540 · حوالي 180 صفحة', 550],
      ['تونر HP 85A CE285A', '1600 صفحة · LaserJet P1102', 1800],
      ['تونر متوافق 85A', '1600 صفحة · بديل', 450],
      ['زجاجات حبر Epson 003 (4 ألوان)', 'EcoTank L3210 / L3250', 900],
      ['ورق تصوير Double A A4 80 جرام', '500 ورقة · 80 جرام', 320, { unit: 'رزمة', stock: 'uncounted' }],
      ['ورق تصوير Copy Max A4 70 جرام', '500 ورقة · 70 جرام', 230, { unit: 'رزمة' }],
      ['ورق فوتو لامع A4 180 جرام', '20 ورقة · 180 جرام', 150, { unit: 'باكو' }],
      ['ورق A3 80 جرام Double A', '500 ورقة · 80 جرام', 700, { unit: 'رزمة' }],
      ['طابعة HP DeskJet 2320', 'طباعة · سكانر · نسخ', 3200],
      ['طابعة Epson EcoTank L3250 واي فاي', 'طباعة ملونة · حبر زجاجات · Wi-Fi', 9500],
      ['طابعة Canon PIXMA G2411', 'طباعة ملونة · سكانر', 6800],
      ['تونر Canon 737', '2400 صفحة · MF211', 1700],
    ],
  },
];

/** Deleted products: the sync sends them as {"id", "gone": true}. */
export const TOMBSTONE_IDS = [97, 98] as const;

/** Small deterministic generator (mulberry32). */
function rng(seed: number): () => number {
  // The state lives in this closure as an unsigned 32-bit integer, so each generator runs its own
  // sequence and two started from the same seed return the same numbers.
  let a = seed >>> 0;
  return () => {
    // The state only ever steps by this constant and wraps at 2^32. The mixing below works on a
    // copy, so it never feeds back into the sequence.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product. A plain multiplication could pass
    // 2^53, lose those low bits to rounding and give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // The addition is done first and may leave the 32-bit range; the XOR assignment then cuts the
    // result back to 32 bits.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 gives a number from 0 up to
    // but not including 1. That is why Math.floor(rand() * n) stays between 0 and n - 1 and can be
    // used as an index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Joins name, specs and warranty into one Arabic text: specs of "A · B" become "A، B", and a
 * warranty of 12 adds a sentence with 12 months before the fixed closing line about pickup and
 * delivery.
 */
function detailsOf(name: string, specs: string, warranty: number | null): string {
  const chips = specs.split(' · ').join('، ');
  // The sentence brings its own leading space, so leaving it out for null does not produce a
  // double space in the result.
  const w = warranty === null ? '' : ` ضمان ${warranty} شهر.`;
  return `${name}: ${chips}.${w} الاستلام من الفرع أو توصيل لحد البيت.`;
}

export interface SampleCatalog {
  /**
   * In ascending id order, with change times that never go down along the list.
   */
  products: Json[];
  /**
   * Kept apart from the products, so whoever serves a sync has to merge the two by "updated_at".
   */
  tombstones: Json[];
  /** Product ids of the keyed entries ("laptop", "cpu", "gone404", …). */
  keys: Record<string, number>;
}

/** Builds the whole catalogue; only "offer_ends_at" depends on `now`. */
export function sampleCatalog(now: number): SampleCatalog {
  // A new generator for each call makes two calls with the same clock return equal data. The
  // sequence is shared by everything below, so adding, removing or reordering a single draw
  // changes all values drawn after it.
  const rand = rng(SEED);
  // Uses one draw per call. The list must not be empty, or the result is undefined; the loop over
  // related products makes sure of that.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const products: Json[] = [];
  const keys: Record<string, number> = {};
  const byCategory = new Map<string, number[]>();
  let id = FIRST_PRODUCT_ID;
  // Counts products from 0 across all sections, in step with the id; the change time is worked out
  // from it.
  let index = 0;

  for (const section of sections) {
    const ids: number[] = [];
    // Registered while still empty. The map holds this same array, so the ids pushed further down
    // show up in it.
    byCategory.set(section.category, ids);
    for (const [name, specs, price, extra = {}] of section.items) {
      // Drawn even when the entry names its branch, so that adding or removing "shop" leaves the
      // other random values alone.
      const r = rand();
      // Without a fixed branch about 72% of the products go to the house branch, 18% to Maadi and
      // 10% to Alexandria; a draw of 0.8, for example, gives Maadi.
      const shop = extra.shop ?? (r < 0.72 ? HOUSE_SHOP_ID : r < 0.9 ? MAADI_SHOP_ID : ALEX_SHOP_ID);

      const s = rand();
      // The bands are 10% sold out, 6% uncounted, 2% uncounted and sold out, and the rest a count
      // from 1 to 30. A draw of 0.17 lands in the third band. The count takes a second draw, made
      // only when the last band is reached.
      const stock: Stock =
        extra.stock ?? (s < 0.1 ? 'out' : s < 0.16 ? 'uncounted' : s < 0.18 ? 'uncounted-out' : 1 + Math.floor(rand() * 30));

      let offer = extra.offer;
      // An offer written in the entry wins and skips this draw; the other products have a 16%
      // chance of getting one.
      if (!offer && rand() < 0.16) {
        // Between 1.08 and 1.28 times the price, rounded to the nearest 50. For a price of 16500
        // and a draw of 0.5 this is 16500 * 1.18 = 19470, which becomes 19450.
        const old = Math.round((price * (1.08 + rand() * 0.2)) / 50) * 50;
        // Half of the drawn offers have no end. The others end 96 to 335 hours after `now`, so
        // none of them runs out within four days of a reset.
        offer = rand() < 0.5 ? { old } : { old, endsInHours: 96 + Math.floor(rand() * 240) };
      }

      // Three cases: a missing field is drawn, with a 25% chance of no rating; null means unrated;
      // a pair gives fixed values. The pair [0, 0] is truthy, so it enters the block below, where
      // each 0 is replaced by a drawn value.
      const rated = extra.rating !== undefined ? extra.rating : rand() < 0.25 ? null : ([0, 0] as [number, number]);
      let rating: number | null = null;
      let ratingCount = 0;
      if (rated) {
        // Multiplying two draws favours small counts while still allowing up to 200: two draws of
        // 0.5 give 51. This draw comes before the one for the rating, and swapping them would
        // change both.
        ratingCount = rated[1] || 1 + Math.floor(rand() * rand() * 200);
        // Drawn from 3.4 to just under 5.1, rounded to one decimal and capped. A draw of 0.9 gives
        // 4.93 and so 4.9, while 0.98 gives 5.1 after rounding and is cut to 5.
        rating = rated[0] || Math.min(5, Math.round((3.4 + rand() * 1.7) * 10) / 10);
      }

      // Properties are evaluated from top to bottom, and "images", "image_rev", "sold" and
      // "details" draw as they go, so reordering them changes the data. "related" starts empty
      // because the ids of later products are not known yet.
      const p: Json = {
        id,
        shop_id: shop,
        name,
        specs,
        category: section.category,
        price,
        old_price: offer ? offer.old : null,
        in_stock: !(stock === 'out' || stock === 'uncounted-out'),
        unit: extra.unit ?? null,
        warranty_months: section.warranty,
        images: extra.images ?? 1 + Math.floor(rand() * 4),
        image_rev: rand() < 0.8 ? 1 : 2 + Math.floor(rand() * 2),
        sold: extra.sold ?? Math.floor(rand() * rand() * 600),
        // Groups of three share a change time, so sync pages must break ties by id.
        updated_at: SAMPLE_EPOCH + Math.floor(index / 3) * 60_000,
        rating,
        rating_count: ratingCount,
        details: rand() < 0.6 ? detailsOf(name, specs, section.warranty) : '',
        related: [],
      };
      // "available" is absent (not null) when the branch does not count the item.
      if (typeof stock === 'number') p.available = stock;
      else if (stock === 'out') p.available = 0;
      // Compared with undefined so that 0 hours would still set an end. Negative hours give an
      // offer that is already over: -5 puts the end five hours before `now`. Offers without hours
      // keep their "old_price" and get no end time.
      if (offer?.endsInHours !== undefined) p.offer_ends_at = now + offer.endsInHours * 3_600_000;

      if (extra.key) keys[extra.key] = id;
      products.push(p);
      ids.push(id);
      id++;
      index++;
    }
  }

  // A second pass, because a product may be related to one that comes after it in its category.
  // The objects are changed in place, and these draws follow all those of the first pass.
  for (const p of products) {
    const same = byCategory.get(p.category as string)!.filter((x) => x !== p.id);
    // The set drops repeated picks and keeps the order in which ids were first drawn.
    const related = new Set<number>();
    const want = 2 + Math.floor(rand() * 3);
    // The cap is what lets the loop end. The monitors are only three, so each has two possible
    // neighbours; with a wish for 4 and no cap, the set could never fill up. With no neighbours
    // the loop does not run and `pick` is never called on an empty list.
    while (related.size < Math.min(want, same.length)) related.add(pick(same));
    p.related = [...related];
  }
  // One list that points at a deleted product, as a real catalogue would after a removal.
  (products[0].related as number[]).push(TOMBSTONE_IDS[0]);

  // The extra 30 seconds put each deletion between the whole minutes the products use. Id 97 falls
  // at 20.5 minutes, after product 163 and before 164. Id 98 falls at 60.5 minutes, later than the
  // last products at minute 56, so a sync ordered by time meets one deletion midway and the other
  // at the very end.
  const tombstones = TOMBSTONE_IDS.map((tid, i) => ({
    id: tid,
    gone: true,
    updated_at: SAMPLE_EPOCH + (20 + i * 40) * 60_000 + 30_000,
  }));

  // Nothing here is shared with `sections` or with an earlier call, so a caller can change its
  // copy without affecting the next catalogue built.
  return { products, tombstones, keys };
}

/**
 * The country or region a line's name stands for, with its flag and its name in the app's
 * languages: the current line card and the Select Line sheet show lines by region.
 */

/** Names by language code, and the flag emoji. */
export interface RegionInfo {
  readonly names: Readonly<Record<string, string>>;
  readonly flag: string;
}

const languageColumns = [
  'zh',
  'en',
  'ja',
  'ru',
  'de',
  'es',
  'fr',
  'id',
  'ms',
  'nl',
  'pt',
  'th',
  'vi',
] as const;

function region(flag: string, names: string | readonly string[]): RegionInfo {
  const cells = typeof names === 'string' ? names.split('|') : names;
  return Object.freeze({
    flag,
    names: Object.freeze(Object.fromEntries(languageColumns.map((code, i) => [code, cells[i]]))),
  });
}

const globe = '\u{1F310}';

export const notConnectedRegion = region(
  globe,
  '未连接|Not Connected|未接続|Не подключено|Nicht verbunden|No conectado|Non connecté|Tidak terhubung|Tidak disambungkan|Niet verbonden|Não conectado|ไม่ได้เชื่อมต่อ|Chưa kết nối',
);

/** A region's keywords: its Chinese name, matched anywhere, and its Latin code, matched as a word. */
interface RegionEntry {
  readonly chinese: string;
  readonly code?: string;
  readonly region: RegionInfo;
}

const regionTable: readonly RegionEntry[] = [
  [
    '香港',
    'HK',
    '🇭🇰',
    '香港|Hong Kong|香港|Гонконг|Hongkong|Hong Kong|Hong Kong|Hong Kong|Hong Kong|Hongkong|Hong Kong|ฮ่องกง|Hồng Kông',
  ],
  [
    '台湾',
    'TW',
    '🇹🇼',
    '台湾|Taiwan|台湾|Тайвань|Taiwan|Taiwán|Taïwan|Taiwan|Taiwan|Taiwan|Taiwan|ไต้หวัน|Đài Loan',
  ],
  ['日本', 'JP', '🇯🇵', '日本|Japan|日本|Япония|Japan|Japón|Japon|Jepang|Jepun|Japan|Japão|ญี่ปุ่น|Nhật Bản'],
  ['韩国', 'KR', '🇰🇷', '韩国|Korea|韓国|Корея|Korea|Corea|Corée|Korea|Korea|Korea|Coreia|เกาหลี|Hàn Quốc'],
  [
    '新加坡',
    'SG',
    '🇸🇬',
    '新加坡|Singapore|シンガポール|Сингапур|Singapur|Singapur|Singapour|Singapura|Singapura|Singapore|Singapura|สิงคโปร์|Singapore',
  ],
  [
    '美国',
    'US',
    '🇺🇸',
    '美国|United States|アメリカ|США|USA|Estados Unidos|États-Unis|Amerika Serikat|Amerika Syarikat|Verenigde Staten|Estados Unidos|สหรัฐอเมริกา|Hoa Kỳ',
  ],
  [
    '英国',
    'UK',
    '🇬🇧',
    '英国|United Kingdom|イギリス|Великобритания|Vereinigtes Königreich|Reino Unido|Royaume-Uni|Britania Raya|United Kingdom|Verenigd Koninkrijk|Reino Unido|สหราชอาณาจักร|Vương quốc Anh',
  ],
  [
    '德国',
    'DE',
    '🇩🇪',
    '德国|Germany|ドイツ|Германия|Deutschland|Alemania|Allemagne|Jerman|Jerman|Duitsland|Alemanha|เยอรมนี|Đức',
  ],
  [
    '法国',
    'FR',
    '🇫🇷',
    '法国|France|フランス|Франция|Frankreich|Francia|France|Prancis|Perancis|Frankrijk|França|ฝรั่งเศส|Pháp',
  ],
  [
    '荷兰',
    'NL',
    '🇳🇱',
    '荷兰|Netherlands|オランダ|Нидерланды|Niederlande|Países Bajos|Pays-Bas|Belanda|Belanda|Nederland|Países Baixos|เนเธอร์แลนด์|Hà Lan',
  ],
  [
    '加拿大',
    'CA',
    '🇨🇦',
    '加拿大|Canada|カナダ|Канада|Kanada|Canadá|Canada|Kanada|Kanada|Canada|Canadá|แคนาดา|Canada',
  ],
  [
    '澳大利亚',
    'AU',
    '🇦🇺',
    '澳大利亚|Australia|オーストラリア|Австралия|Australien|Australia|Australie|Australia|Australia|Australië|Austrália|ออสเตรเลีย|Úc',
  ],
  ['印度', 'IN', '🇮🇳', '印度|India|インド|Индия|Indien|India|Inde|India|India|India|Índia|อินเดีย|Ấn Độ'],
  [
    '俄罗斯',
    undefined,
    '🇷🇺',
    '俄罗斯|Russia|ロシア|Россия|Russland|Rusia|Russie|Rusia|Rusia|Rusland|Rússia|รัสเซีย|Nga',
  ],
  [
    '土耳其',
    undefined,
    '🇹🇷',
    '土耳其|Turkey|トルコ|Турция|Türkei|Turquía|Turquie|Turki|Turki|Turkije|Turquia|ตุรกี|Thổ Nhĩ Kỳ',
  ],
  [
    '自动',
    'AUTO',
    globe,
    '自动选择|Auto|自動選択|Авто|Automatisch|Automático|Automatique|Otomatis|Automatik|Automatisch|Automático|อัตโนมัติ|Tự động',
  ],
].map(([chinese, code, flag, names]) => ({
  chinese: chinese as string,
  code,
  region: region(flag as string, names as string),
}));

/** Whether `word` (lower case) stands in `text` (lower case) with no Latin letter right before or after it. */
function hasWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    const before = text.charAt(at - 1);
    const after = text.charAt(at + word.length);
    if (!/[a-z]/.test(before) && !/[a-z]/.test(after)) return true;
  }
  return false;
}

/** Two-letter codes hide inside ordinary words, so they count only as words; longer ones anywhere. */
function hasCode(text: string, code: string): boolean {
  return code.length > 2 ? text.includes(code) : hasWord(text, code);
}

/**
 * The region of a line's name: the first region in table order whose Chinese name occurs in it, or
 * whose code or English name stands in it as a word ("HK-01", "JP03", "Singapore 2"; "Russia" holds
 * "us" but is not the United States). A name without any gives a region named after the line.
 */
export function regionOf(name: string | null | undefined): RegionInfo {
  if (!name) return notConnectedRegion;
  const lower = name.toLowerCase();
  for (const entry of regionTable) {
    if (lower.includes(entry.chinese)) return entry.region;
    if (entry.code !== undefined && hasCode(lower, entry.code.toLowerCase())) return entry.region;
    if (hasWord(lower, (entry.region.names.en as string).toLowerCase())) return entry.region;
  }
  return region(
    globe,
    languageColumns.map(() => name),
  );
}

/** Language codes the platform still reports under their old names. */
const renamedLanguages: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi' };

/** The language code of a locale name such as "zh_CN" or "in-ID", with old codes replaced. */
export function languageCodeOf(localeName: string): string {
  const code = localeName.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return renamedLanguages[code] ?? code;
}

/** The region's name in a language; the English one for a language without a column. */
export function regionName(region: RegionInfo, languageCode: string): string {
  return region.names[languageCode] ?? region.names.en ?? Object.values(region.names)[0] ?? '';
}

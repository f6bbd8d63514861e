// The browser platform's own texts: what the page says about its link to the
// platform host (lost, taken over by another tab, opened without a token or
// with one of an earlier launch), the standard name of a back button, and the
// refusal of a file name that cannot be stored here. They belong to the
// platform, not to the product's screens, so they are kept apart from the
// message catalogue, but they follow the same locale as the catalogue.

import type { CatalogueLocaleTag } from "./catalogue-locale";

/**
 * One locale's full set of texts. Every field is required, so a new field stops the build until
 * each table words it, and there is no fallback for a single text: a lookup yields one whole table
 * or another. The values are plain strings shown as they stand, with no placeholders to fill. The
 * tests add two rules the type can't express: no text may be blank, and outside English no text
 * may equal the English one.
 */
export interface PlatformTexts {
  /**
   * Says that reconnecting is already under way, so it suits a loss that is followed by new
   * attempts. A final loss needs another text.
   */
  readonly hostLost: string;
  /**
   * Promises no reconnection, unlike hostLost: the link now belongs to the other tab, and this one
   * stays unconnected.
   */
  readonly takenOver: string;
  /**
   * A short action label, not a sentence, so no table ends it with a full stop.
   */
  readonly useHere: string;
  /**
   * For an address that carries no token at all; one that carries a token from an earlier launch
   * gets outOfDate instead. Both send the reader to the address printed at the host's start.
   */
  readonly missingToken: string;
  /**
   * Has to explain why an address that once worked no longer does: the host was started again
   * after the page was opened. The way out is the newly printed address.
   */
  readonly outOfDate: string;
  /** What a back arrow's tooltip says and a screen reader reads for it. */
  readonly back: string;
  /** A file name from elsewhere that cannot be a local file's name. */
  readonly unsafeFileName: string;
  /** The language just chosen could not be fetched; the texts stay in the one shown. */
  readonly languageNotLoaded: string;
  /** A page's script could not be fetched; the rest of the app goes on. */
  readonly pageNotLoaded: string;
}

/**
 * Kept as a constant of its own because it has two uses: it is the "en" entry of the table below
 * and the answer of platformTextsFor for an unknown tag. Both must stay the same object, since the
 * test compares them by identity. Changing a text here to the wording of another locale makes that
 * locale's test fail, as equal texts count as untranslated.
 */
const english: PlatformTexts = {
  hostLost: "The connection to the Talvora host was lost. Reconnecting…",
  takenOver: "Talvora was opened in another tab, so this tab is no longer connected.",
  useHere: "Use here",
  missingToken:
    "This address has no access token. Open the address that the Talvora host printed when it started.",
  outOfDate:
    "This address is out of date: the Talvora host was started again since this page was opened. Open the address that the host printed when it started.",
  back: "Back",
  unsafeFileName: "This file name can’t be used on this device.",
  languageNotLoaded:
    "The chosen language couldn’t be loaded, so the texts stay in this one. Check the connection to the Talvora host and choose it again.",
  pageNotLoaded: "This page couldn’t be loaded. Check the connection to the Talvora host and try again.",
};

/**
 * European Portuguese, stored under "pt". It shares nothing with the Brazilian table "pt_BR",
 * which has its own words even where the sense is equal: a browser tab is "separador" here and
 * "aba" there, a file is "ficheiro" here and "arquivo" there. A change of meaning therefore has to
 * be made in both tables by hand.
 */
const portuguese: PlatformTexts = {
  hostLost: "A ligação ao anfitrião Talvora perdeu-se. A ligar novamente…",
  takenOver: "O Talvora foi aberto noutro separador, por isso este separador já não está ligado.",
  useHere: "Usar aqui",
  missingToken:
    "Este endereço não tem token de acesso. Abra o endereço que o anfitrião Talvora mostrou ao iniciar.",
  outOfDate:
    "Este endereço está desatualizado: o anfitrião Talvora foi reiniciado desde que esta página foi aberta. Abra o endereço que o anfitrião mostrou ao iniciar.",
  back: "Voltar",
  unsafeFileName: "Este nome de ficheiro não pode ser usado neste dispositivo.",
  languageNotLoaded:
    "Não foi possível carregar o idioma escolhido, por isso os textos continuam neste. Verifique a ligação ao anfitrião Talvora e escolha-o novamente.",
  pageNotLoaded:
    "Não foi possível carregar esta página. Verifique a ligação ao anfitrião Talvora e tente novamente.",
};

/**
 * Holds one complete table for each catalogue tag. The Record type makes the build fail when a tag
 * has no table or a table has an unknown tag. Tags join their parts with an underscore, as in
 * "pt_BR" and "zh_Hant", and a lookup needs that exact spelling. Regional tables don't inherit:
 * "pt_BR" never borrows from "pt", nor "zh_Hant" from "zh". The object also serves as the list of
 * known tags for isCatalogueLocaleTag, so a new locale needs no second registration.
 */
export const platformTextsByLocale: Readonly<Record<CatalogueLocaleTag, PlatformTexts>> = {
  en: english,
  de: {
    hostLost: "Die Verbindung zum Talvora-Host wurde unterbrochen. Verbindung wird wiederhergestellt…",
    takenOver: "Talvora wurde in einem anderen Tab geöffnet, daher ist dieser Tab nicht mehr verbunden.",
    useHere: "Hier verwenden",
    missingToken:
      "Diese Adresse enthält kein Zugriffstoken. Öffne die Adresse, die der Talvora-Host beim Start ausgegeben hat.",
    outOfDate:
      "Diese Adresse ist veraltet: Der Talvora-Host wurde neu gestartet, seit diese Seite geöffnet wurde. Öffne die Adresse, die der Host beim Start ausgegeben hat.",
    back: "Zurück",
    unsafeFileName: "Dieser Dateiname kann auf diesem Gerät nicht verwendet werden.",
    languageNotLoaded:
      "Die gewählte Sprache konnte nicht geladen werden, daher bleiben die Texte in dieser Sprache. Prüfe die Verbindung zum Talvora-Host und wähle sie erneut.",
    pageNotLoaded:
      "Diese Seite konnte nicht geladen werden. Prüfe die Verbindung zum Talvora-Host und versuche es erneut.",
  },
  es: {
    hostLost: "Se perdió la conexión con el host de Talvora. Reconectando…",
    takenOver: "Talvora se abrió en otra pestaña, así que esta pestaña ya no está conectada.",
    useHere: "Usar aquí",
    missingToken:
      "Esta dirección no tiene token de acceso. Abre la dirección que mostró el host de Talvora al iniciarse.",
    outOfDate:
      "Esta dirección está desactualizada: el host de Talvora se reinició después de abrir esta página. Abre la dirección que mostró el host al iniciarse.",
    back: "Atrás",
    unsafeFileName: "Este nombre de archivo no se puede usar en este dispositivo.",
    languageNotLoaded:
      "No se pudo cargar el idioma elegido, así que los textos siguen en este. Comprueba la conexión con el host de Talvora y vuelve a elegirlo.",
    pageNotLoaded:
      "No se pudo cargar esta página. Comprueba la conexión con el host de Talvora y vuelve a intentarlo.",
  },
  fr: {
    hostLost: "La connexion à l’hôte Talvora a été perdue. Reconnexion…",
    takenOver: "Talvora a été ouvert dans un autre onglet ; cet onglet n’est donc plus connecté.",
    useHere: "Utiliser ici",
    missingToken:
      "Cette adresse ne contient pas de jeton d’accès. Ouvrez l’adresse affichée par l’hôte Talvora à son démarrage.",
    outOfDate:
      "Cette adresse n’est plus valable : l’hôte Talvora a redémarré depuis l’ouverture de cette page. Ouvrez l’adresse affichée par l’hôte à son démarrage.",
    back: "Retour",
    unsafeFileName: "Ce nom de fichier ne peut pas être utilisé sur cet appareil.",
    languageNotLoaded:
      "La langue choisie n’a pas pu être chargée ; les textes restent dans celle-ci. Vérifiez la connexion à l’hôte Talvora et choisissez-la à nouveau.",
    pageNotLoaded: "Cette page n’a pas pu être chargée. Vérifiez la connexion à l’hôte Talvora et réessayez.",
  },
  ja: {
    hostLost: "Talvora ホストとの接続が切れました。再接続しています…",
    takenOver: "Talvora が別のタブで開かれたため、このタブは接続されていません。",
    useHere: "ここで使う",
    missingToken:
      "このアドレスにはアクセストークンがありません。Talvora ホストが起動時に表示したアドレスを開いてください。",
    outOfDate:
      "このアドレスは古くなっています。このページを開いた後に Talvora ホストが再起動されました。ホストが起動時に表示したアドレスを開いてください。",
    back: "戻る",
    unsafeFileName: "このファイル名はこのデバイスでは使用できません。",
    languageNotLoaded:
      "選択した言語を読み込めなかったため、表示はこの言語のままです。Talvora ホストとの接続を確認して、もう一度選択してください。",
    pageNotLoaded:
      "このページを読み込めませんでした。Talvora ホストとの接続を確認して、もう一度お試しください。",
  },
  ko: {
    hostLost: "Talvora 호스트와의 연결이 끊어졌습니다. 다시 연결하는 중…",
    takenOver: "Talvora가 다른 탭에서 열려 이 탭은 더 이상 연결되어 있지 않습니다.",
    useHere: "여기에서 사용",
    missingToken: "이 주소에는 액세스 토큰이 없습니다. Talvora 호스트가 시작할 때 표시한 주소를 여세요.",
    outOfDate:
      "이 주소는 만료되었습니다. 이 페이지를 연 뒤 Talvora 호스트가 다시 시작되었습니다. 호스트가 시작할 때 표시한 주소를 여세요.",
    back: "뒤로",
    unsafeFileName: "이 파일 이름은 이 기기에서 사용할 수 없습니다.",
    languageNotLoaded:
      "선택한 언어를 불러오지 못해 텍스트가 이 언어로 유지됩니다. Talvora 호스트와의 연결을 확인한 뒤 다시 선택하세요.",
    pageNotLoaded: "이 페이지를 불러오지 못했습니다. Talvora 호스트와의 연결을 확인한 뒤 다시 시도하세요.",
  },
  pt: portuguese,
  pt_BR: {
    hostLost: "A conexão com o host do Talvora foi perdida. Reconectando…",
    takenOver: "O Talvora foi aberto em outra aba, então esta aba não está mais conectada.",
    useHere: "Usar aqui",
    missingToken:
      "Este endereço não tem token de acesso. Abra o endereço que o host do Talvora mostrou ao iniciar.",
    outOfDate:
      "Este endereço está desatualizado: o host do Talvora foi reiniciado depois que esta página foi aberta. Abra o endereço que o host mostrou ao iniciar.",
    back: "Voltar",
    unsafeFileName: "Este nome de arquivo não pode ser usado neste dispositivo.",
    languageNotLoaded:
      "Não foi possível carregar o idioma escolhido, então os textos continuam neste. Verifique a conexão com o host do Talvora e escolha-o novamente.",
    pageNotLoaded:
      "Não foi possível carregar esta página. Verifique a conexão com o host do Talvora e tente novamente.",
  },
  zh: {
    hostLost: "与 Talvora 主机的连接已断开。正在重新连接…",
    takenOver: "Talvora 已在另一个标签页中打开，此标签页已不再连接。",
    useHere: "在此使用",
    missingToken: "此地址不含访问令牌。请打开 Talvora 主机启动时显示的地址。",
    outOfDate: "此地址已过期：打开此页面后 Talvora 主机已重新启动。请打开主机启动时显示的地址。",
    back: "返回",
    unsafeFileName: "此文件名无法在此设备上使用。",
    languageNotLoaded: "无法加载所选语言，文字将保持当前语言。请检查与 Talvora 主机的连接后重新选择。",
    pageNotLoaded: "无法加载此页面。请检查与 Talvora 主机的连接后重试。",
  },
  zh_Hant: {
    hostLost: "與 Talvora 主機的連線已中斷。正在重新連線…",
    takenOver: "Talvora 已在另一個分頁中開啟，此分頁已不再連線。",
    useHere: "在此使用",
    missingToken: "此網址不含存取權杖。請開啟 Talvora 主機啟動時顯示的網址。",
    outOfDate: "此網址已過期：開啟此頁面後 Talvora 主機已重新啟動。請開啟主機啟動時顯示的網址。",
    back: "返回",
    unsafeFileName: "此檔案名稱無法在此裝置上使用。",
    languageNotLoaded: "無法載入所選語言，文字將維持目前語言。請檢查與 Talvora 主機的連線後重新選擇。",
    pageNotLoaded: "無法載入此頁面。請檢查與 Talvora 主機的連線後重試。",
  },
};

/**
 * Narrows a free string to a tag, which lets platformTextsFor index the table without a cast. The
 * claim holds at run time because the answer comes from the table's own keys, and the table's type
 * ties those keys to the tags.
 */
function isCatalogueLocaleTag(tag: string): tag is CatalogueLocaleTag {
  // Looks at own keys only. With the "in" operator an inherited name such as "toString" would pass
  // as a tag, and the lookup would then return a function instead of a set of texts.
  return Object.hasOwn(platformTextsByLocale, tag);
}

/** The platform texts for a catalogue's locale; English for any other. */
export function platformTextsFor(catalogueLocale: string): PlatformTexts {
  // The match is exact, with no change of case or separator and no step up to a parent language.
  // "pt_BR" gives the Brazilian table, while "pt-BR", "PT" and "it" all give English. An unknown
  // tag is thus no error, and the caller gets a full set of texts either way. The result is the
  // shared table itself, not a copy, which is why its fields are readonly.
  return isCatalogueLocaleTag(catalogueLocale) ? platformTextsByLocale[catalogueLocale] : english;
}

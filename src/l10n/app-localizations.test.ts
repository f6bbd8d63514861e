/*
 * Holds the message catalogues of all languages to the same rules: every message has a text,
 * untranslated ones fall back to the right language, and plurals, selections and inserted values
 * come out as worded. One instance per language is built up front and shared by the tests, which
 * only read from it. Sweeps over the message keys go through `renderedMessage`, while the tables
 * pin exact sentences for single messages.
 */
import { describe, expect, it } from "vitest";
import { type AppLocalizations, AppLocalizationsEn } from "./app-localizations";
import { AppLocalizationsDe } from "./catalogues/de";
import { AppLocalizationsEs } from "./catalogues/es";
import { AppLocalizationsFr } from "./catalogues/fr";
import { AppLocalizationsJa } from "./catalogues/ja";
import { AppLocalizationsKo } from "./catalogues/ko";
import { AppLocalizationsPt, AppLocalizationsPtBr } from "./catalogues/pt";
import { AppLocalizationsZh } from "./catalogues/zh";
import { AppLocalizationsZhHant } from "./catalogues/zh-hant";
import { messageAliases } from "./message-marks";
import { messageKeys } from "./message-schema";
import { renderedMessage } from "./testing/rendered-message";
import { jaMessages } from "./locales/ja";
import { zhHantCatalogueTexts } from "./locales/zh-hant-catalogue";

/**
 * `satisfies` checks each entry against the interface yet keeps the literal keys, so that
 * `CatalogueName` is the union of these names and a misspelt language in a table below fails to
 * compile.
 */
const catalogues = {
  en: new AppLocalizationsEn(),
  de: new AppLocalizationsDe(),
  es: new AppLocalizationsEs(),
  fr: new AppLocalizationsFr(),
  ja: new AppLocalizationsJa(),
  ko: new AppLocalizationsKo(),
  pt: new AppLocalizationsPt(),
  pt_BR: new AppLocalizationsPtBr(),
  zh: new AppLocalizationsZh(),
  zh_Hant: new AppLocalizationsZhHant(),
} satisfies Record<string, AppLocalizations>;

type CatalogueName = keyof typeof catalogues;

describe("catalogue objects", () => {
  it.each(Object.entries(catalogues))("%s has a non-empty text for every message", (_name, catalogue) => {
    for (const key of messageKeys) {
      // One message can render to several texts, and each must be non-empty. The key is passed as
      // the assertion's message, so a failure names the message at fault.
      for (const text of renderedMessage(catalogue, key)) expect(text, key).not.toBe("");
    }
  });

  it("are immutable", () => {
    // The cast drops the type's own protection so that the write below compiles. Modules run in
    // strict mode, where writing to a frozen object throws a TypeError instead of being ignored.
    const catalogue = catalogues.en as unknown as Record<string, unknown>;
    expect(Object.isFrozen(catalogue)).toBe(true);
    expect(() => {
      catalogue.connect = "changed";
    }).toThrow(TypeError);
  });

  it("keep working when an accessor is taken off the object", () => {
    // Destructuring loses `this`, so a message function that relied on it would fail in the calls
    // below.
    const { exitNodeName, unreadMessages } = catalogues.de;
    expect(exitNodeName("gw")).toBe("Exit-Node: gw");
    expect(unreadMessages(3)).toBe("3 ungelesene Nachrichten");
  });
});

describe("fallback per message", () => {
  it("a message Japanese does not word itself shows the English text", () => {
    // Aliased messages are left out along with the translated ones: they follow another message of
    // the same catalogue, which may well have a Japanese text, and so need not equal the English.
    const untranslated = messageKeys.filter((key) => !Object.hasOwn(jaMessages, key) && !messageAliases[key]);
    // Guards the loop: with an empty list it would pass without having compared anything.
    expect(untranslated.length).toBeGreaterThan(0);
    for (const key of untranslated) {
      expect(renderedMessage(catalogues.ja, key), key).toEqual(renderedMessage(catalogues.en, key));
    }
    expect(catalogues.ja.shareLanExplanation).toBe(catalogues.en.shareLanExplanation);
  });

  it("a message Traditional Chinese does not word itself shows the Simplified text", () => {
    // The same check one step along another chain: Traditional Chinese borrows from Simplified,
    // not straight from English, so a text missing here still reads as Chinese where Simplified
    // has one.
    const untranslated = messageKeys.filter(
      (key) => !Object.hasOwn(zhHantCatalogueTexts, key) && !messageAliases[key],
    );
    expect(untranslated.length).toBeGreaterThan(0);
    for (const key of untranslated) {
      expect(renderedMessage(catalogues.zh_Hant, key), key).toEqual(renderedMessage(catalogues.zh, key));
    }
  });

  it("plain Portuguese shows the Brazilian texts", () => {
    // No key is filtered out, unlike in the two tests above: plain Portuguese may not differ from
    // Brazilian in a single message.
    for (const key of messageKeys) {
      expect(renderedMessage(catalogues.pt, key), key).toEqual(renderedMessage(catalogues.pt_BR, key));
    }
  });

  it.each([
    ["en", "connectAction", "Connect"],
    ["fr", "connectAction", "Connecter"],
    ["ja", "disconnectedNotice", "切断しました"],
    ["ko", "disconnectedNotice", "연결 해제됨"],
    ["zh", "goToConnect", "去连接"],
    ["zh_Hant", "goToConnect", "前往連線"],
    ["zh_Hant", "enabledStatus", "已啟用"],
    ["zh", "thisDeviceBadge", "本机"],
    ["zh_Hant", "somethingWentWrongShort", "出錯了"],
  ] as const)("%s %s reads %j", (name, key, text) => {
    // The table's `as const` keeps each name and key a literal type, which lets this lookup
    // type-check as a plain text rather than as a message function.
    expect(catalogues[name][key]).toBe(text);
  });

  it("a message that reads like another follows that message in each catalogue", () => {
    // The exceptions below are languages that word a message on their own. French has "Connecter"
    // for `connectAction`, the two Chinese catalogues have their own `goToConnect`, and
    // Traditional Chinese has "已啟用" for `enabledStatus`; the table above pins these texts.
    for (const [name, catalogue] of Object.entries(catalogues) as [CatalogueName, AppLocalizations][]) {
      // English is the source wording, where such pairs may differ; its privacy title is checked
      // by itself at the end.
      if (name === "en") continue;
      expect(catalogue.privacyPolicyTitle).toBe(catalogue.privacyPolicy);
      expect(catalogue.termsOfServiceTitle).toBe(catalogue.termsOfService);
      if (name !== "fr") expect(catalogue.connectAction).toBe(catalogue.connect);
      if (name !== "zh" && name !== "zh_Hant") {
        expect(catalogue.goToConnect).toBe(catalogue.connect);
        expect(catalogue.savedToNotice("/tmp/a")).toBe(catalogue.savedTo("/tmp/a"));
      }
      if (name !== "zh_Hant") expect(catalogue.enabledStatus).toBe(catalogue.publicAccessActive);
    }
    expect(catalogues.zh_Hant.savedToNotice("D:\\x")).toBe("已儲存到 D:\\x");
    expect(catalogues.en.privacyPolicyTitle).toBe("Privacy Policy");
  });
});

describe("plural messages", () => {
  // The expected texts in the three tables below follow this order. Zero is included because
  // languages disagree on it: French and Portuguese use the singular ("0 message non lu"), while
  // English, German and Spanish use the plural.
  const counts = [0, 1, 2, 5] as const;
  it.each<[CatalogueName, readonly string[]]>([
    ["en", ["0 unread messages", "1 unread message", "2 unread messages", "5 unread messages"]],
    [
      "de",
      [
        "0 ungelesene Nachrichten",
        "1 ungelesene Nachricht",
        "2 ungelesene Nachrichten",
        "5 ungelesene Nachrichten",
      ],
    ],
    ["es", ["0 mensajes sin leer", "1 mensaje sin leer", "2 mensajes sin leer", "5 mensajes sin leer"]],
    ["fr", ["0 message non lu", "1 message non lu", "2 messages non lus", "5 messages non lus"]],
    ["ja", ["未読メッセージ 0件", "未読メッセージ 1件", "未読メッセージ 2件", "未読メッセージ 5件"]],
    ["ko", ["읽지 않은 메시지 0개", "읽지 않은 메시지 1개", "읽지 않은 메시지 2개", "읽지 않은 메시지 5개"]],
    ["pt", ["0 mensagem não lida", "1 mensagem não lida", "2 mensagens não lidas", "5 mensagens não lidas"]],
    [
      "pt_BR",
      ["0 mensagem não lida", "1 mensagem não lida", "2 mensagens não lidas", "5 mensagens não lidas"],
    ],
    ["zh", ["0 条未读", "1 条未读", "2 条未读", "5 条未读"]],
    ["zh_Hant", ["0 則未讀訊息", "1 則未讀訊息", "2 則未讀訊息", "5 則未讀訊息"]],
  ])("%s unreadMessages for 0, 1, 2, 5", (name, expected) => {
    expect(counts.map((count) => catalogues[name].unreadMessages(count))).toEqual(expected);
  });

  // The count can change more than the noun: German switches the verb as well, "1 Route wird
  // geteilt" against "2 Routen werden geteilt". Japanese, Korean and Chinese keep one form for all
  // four counts.
  it.each<[CatalogueName, readonly string[]]>([
    ["en", ["Sharing 0 routes", "Sharing 1 route", "Sharing 2 routes", "Sharing 5 routes"]],
    [
      "de",
      [
        "0 Routen werden geteilt",
        "1 Route wird geteilt",
        "2 Routen werden geteilt",
        "5 Routen werden geteilt",
      ],
    ],
    ["es", ["Compartiendo 0 rutas", "Compartiendo 1 ruta", "Compartiendo 2 rutas", "Compartiendo 5 rutas"]],
    ["fr", ["0 route partagée", "1 route partagée", "2 routes partagées", "5 routes partagées"]],
    ["ja", ["0件のルートを共有中", "1件のルートを共有中", "2件のルートを共有中", "5件のルートを共有中"]],
    ["ko", ["경로 0개 공유 중", "경로 1개 공유 중", "경로 2개 공유 중", "경로 5개 공유 중"]],
    [
      "pt_BR",
      ["Compartilhando 0 rota", "Compartilhando 1 rota", "Compartilhando 2 rotas", "Compartilhando 5 rotas"],
    ],
    ["zh", ["共享 0 条路由", "共享 1 条路由", "共享 2 条路由", "共享 5 条路由"]],
    ["zh_Hant", ["共用 0 條路由", "共用 1 條路由", "共用 2 條路由", "共用 5 條路由"]],
  ])("%s sharingRoutes for 0, 1, 2, 5", (name, expected) => {
    expect(counts.map((count) => catalogues[name].sharingRoutes(count))).toEqual(expected);
  });

  // Here the adjective carries the number: Spanish has "0 activos" but French "0 actif". English
  // and German do not inflect it, so their four texts differ in the digit alone.
  it.each<[CatalogueName, readonly string[]]>([
    ["en", ["0 active", "1 active", "2 active", "5 active"]],
    ["de", ["0 aktiv", "1 aktiv", "2 aktiv", "5 aktiv"]],
    ["es", ["0 activos", "1 activo", "2 activos", "5 activos"]],
    ["fr", ["0 actif", "1 actif", "2 actifs", "5 actifs"]],
    ["ja", ["0件が有効", "1件が有効", "2件が有効", "5件が有効"]],
    ["ko", ["활성 0개", "활성 1개", "활성 2개", "활성 5개"]],
    ["pt_BR", ["0 ativo", "1 ativo", "2 ativos", "5 ativos"]],
    ["zh", ["0 个公网访问", "1 个公网访问", "2 个公网访问", "5 个公网访问"]],
    [
      "zh_Hant",
      [
        "0 個公開存取服務啟用中",
        "1 個公開存取服務啟用中",
        "2 個公開存取服務啟用中",
        "5 個公開存取服務啟用中",
      ],
    ],
  ])("%s publicAccessActiveCount for 0, 1, 2, 5", (name, expected) => {
    expect(counts.map((count) => catalogues[name].publicAccessActiveCount(count))).toEqual(expected);
  });

  // A singular form with a fixed "1" in its text would go wrong wherever another count selects
  // that form, as 0 does in French and Portuguese: zero messages would read as one.
  it("never shows a literal 1 for another count", () => {
    for (const catalogue of Object.values(catalogues)) {
      for (const count of [0, 2, 11, 21, 101]) {
        expect(catalogue.unreadMessages(count)).toContain(String(count));
        // The lookarounds match a 1 only when no digit stands beside it, so the ones within 11, 21
        // and 101 do not count as a literal 1.
        expect(catalogue.unreadMessages(count)).not.toMatch(/(?<!\d)1(?!\d)/);
      }
    }
  });
});

describe("select message", () => {
  it.each<[CatalogueName, string, string]>([
    ["en", "TUN enabled. Reconnect to apply.", "TUN disabled. Reconnect to apply."],
    ["de", "TUN aktiviert. Zum Anwenden neu verbinden.", "TUN deaktiviert. Zum Anwenden neu verbinden."],
    [
      "es",
      "TUN activado. Vuelve a conectar para aplicar el cambio.",
      "TUN desactivado. Vuelve a conectar para aplicar el cambio.",
    ],
    ["fr", "TUN activé. Reconnectez-vous pour appliquer.", "TUN désactivé. Reconnectez-vous pour appliquer."],
    [
      "ja",
      "TUNを有効にしました。再接続すると適用されます。",
      "TUNを無効にしました。再接続すると適用されます。",
    ],
    [
      "ko",
      "TUN이 활성화되었습니다. 다시 연결하면 적용됩니다.",
      "TUN이 비활성화되었습니다. 다시 연결하면 적용됩니다.",
    ],
    ["pt", "TUN ativado. Reconecte para aplicar.", "TUN desativado. Reconecte para aplicar."],
    ["pt_BR", "TUN ativado. Reconecte para aplicar.", "TUN desativado. Reconecte para aplicar."],
    ["zh", "TUN 已开启，重新连接后生效。", "TUN 已关闭，重新连接后生效。"],
    ["zh_Hant", "TUN 已啟用，重新連線後生效。", "TUN 已停用，重新連線後生效。"],
  ])("%s tunChangedReconnect", (name, on, other) => {
    const catalogue = catalogues[name];
    expect(catalogue.tunChangedReconnect("on")).toBe(on);
    // Only the exact "on" selects the enabled text. Another letter case, an empty string or an
    // unknown word takes the other branch instead of throwing.
    for (const state of ["off", "ON", "", "enabled"])
      expect(catalogue.tunChangedReconnect(state)).toBe(other);
  });
});

describe("inserted values", () => {
  // Locale-aware formatting would group the digits, giving "12,345" or "12.345", which is wrong
  // for a port. The second check also fixes the order, online before offline.
  it.each(Object.entries(catalogues))("%s writes integers in plain digits", (_name, catalogue) => {
    expect(catalogue.portNumber(12345)).toContain("12345");
    expect(catalogue.peersOnlineOffline(12345, 67890)).toMatch(/12345.*67890/);
    expect(catalogue.unreadMessages(12345)).toContain("12345");
    expect(catalogue.reconnectInSeconds(12345)).toContain("12345");
  });

  // Values go in once and are not scanned again. If they were, a placeholder name inside the first
  // value could be replaced by the second value, and user-chosen names would change the sentence.
  it("inserts a value with braces as it is, without expanding it again", () => {
    const en = catalogues.en;
    expect(en.exitNodeName("{exitNode}")).toBe("Exit node: {exitNode}");
    expect(en.recipientWillLoseAccess("{device}", "pc")).toBe("{device} will lose access to pc.");
    expect(en.sentReceivedTimes("{receivedAt}", "10:02")).toBe("Sent {receivedAt} · Received 10:02");
    // As a replacement string in `String.replace`, "$&" would turn into the matched text; here it
    // has to come through literally.
    expect(en.removeMappingQuestion("$& $1")).toBe('Remove "$& $1"?');
  });

  it("keeps the order of values and the exact English texts", () => {
    const en = catalogues.en;
    expect(en.peersOnlineOffline(3, 4)).toBe("3 online · 4 offline");
    // The second value brings its own separator, " · via relay", so the message adds nothing
    // between the latency and it.
    expect(en.reachableLatency("12", " · via relay")).toBe("Reachable · 12 ms · via relay");
    expect(en.signedInAsGuest(42)).toBe("Signed in as guest (id=42)");
    expect(en.daysHours(2, 5)).toBe("2d 5h");
    // Spans the paragraph break, so the blank line between the warning's two parts is pinned along
    // with the words.
    expect(en.writeAccessWarning).toContain("every device.\n\nRead-only browsing");
    expect(en.rdpClientChinaHint("Microsoft RDP")).toContain('search for "Microsoft RDP client APK"');
  });
});

/*
 * Pins the wording of chosen texts in the shipped tables. The tables are parsed straight from
 * their files with no translation service in between, so texts appear with placeholders and line
 * breaks as stored and without a fallback to English. Some tests compare whole texts or fragments
 * by key; others pick the keys by a word in the English text and check how a language renders it.
 * A deliberate change of a pinned wording has to be made here as well as in the table.
 */
import { describe, expect, it } from 'vitest';
import { readTableFiles } from './testing/file-translation-folder';

// Wording of the shipped tables that was once wrong: each case names the bad form that must not come
// back and the form that replaced it, so an edit of a table cannot quietly undo a correction.
const tables = new Map<string, Record<string, string>>(
  [...readTableFiles()].map(([code, text]) => [code, JSON.parse(text) as Record<string, string>]),
);
const en = tables.get('en') as Record<string, string>;
/**
 * For a code without a table the empty object makes a text lookup undefined, so the failure shows
 * up in the test that wanted the text.
 */
const table = (code: string): Record<string, string> => tables.get(code) ?? {};
/**
 * Keys are picked by what their English text says, not by their names, so a new text with the word
 * is covered without a change here. The pattern must not carry the g flag: test would then keep
 * its position from one text to the next and miss matches.
 */
const keysWhoseEnglish = (pattern: RegExp) => Object.keys(en).filter(k => pattern.test(en[k]));

describe('the no-Wi-Fi alert', () => {
  it.each([
    [
      'en',
      'Phone not in WiFi',
      'Before you connect to a Soundbar, make sure your phone is connected to a WiFi network.',
    ],
    [
      'de',
      'Smartphone nicht im WLAN',
      'Bevor Sie eine Verbindung mit einer Soundbar herstellen, stellen Sie sicher, dass Ihr Smartphone mit einem WLAN verbunden ist.',
    ],
    [
      'es',
      'El teléfono no está en la WiFi',
      'Antes de conectarte a una barra de sonido, asegúrate de que tu teléfono esté conectado a una red WiFi.',
    ],
    [
      'fr',
      'Téléphone hors WiFi',
      'Avant de vous connecter à une Soundbar, vérifiez que votre téléphone est connecté à un réseau WiFi.',
    ],
    [
      'ja',
      'スマートフォンがWiFiに未接続',
      'サウンドバーに接続する前に、スマートフォンがWiFiネットワークに接続されていることを確認してください。',
    ],
    [
      'ko',
      '스마트폰이 WiFi에 연결되지 않음',
      '사운드바에 연결하기 전에 스마트폰이 WiFi 네트워크에 연결되어 있는지 확인하세요.',
    ],
    [
      'ru',
      'Телефон не в сети WiFi',
      'Прежде чем подключаться к саундбару, убедитесь, что телефон подключён к сети WiFi.',
    ],
    ['zh', '手机未连接 WiFi', '连接回音壁之前，请确保您的手机已连接到 WiFi 网络。'],
    ['zh_tw', '手機未連上 WiFi', '連線聲霸之前，請確認您的手機已連上 WiFi 網路。'],
  ])('in %s asks to join a Wi-Fi network before connecting a soundbar', (code, title, message) => {
    expect(table(code)['phone_not_connected_to_wifi_short']).toBe(title);
    expect(table(code)['phone_not_connected_to_wifi_long']).toBe(message);
  });
});

describe('the background location text', () => {
  // [code, asked only for sound zones, no other feature needs it]
  it.each([
    [
      'en',
      'only asked for when you want to use Sound Zones',
      'no other feature needs location access in the background',
    ],
    [
      'de',
      'nur abgefragt, wenn Sie Klangzonen nutzen möchten',
      'keine andere Funktion benötigt den Standortzugriff im Hintergrund',
    ],
    [
      'es',
      'solo se solicita si quieres usar las zonas de sonido',
      'ninguna otra función necesita acceder a la ubicación en segundo plano',
    ],
    [
      'fr',
      'n’est demandée que si vous souhaitez utiliser les Zones sonores',
      'aucune autre fonction n’a besoin d’accéder à votre position en arrière-plan',
    ],
    [
      'ja',
      'サウンドゾーンを使用したい場合にのみ求められます',
      'ほかにバックグラウンドでの位置情報を必要とする機能はありません',
    ],
    ['ko', '사운드 존을 사용하려는 경우에만 요청되며', '다른 기능에는 백그라운드 위치 접근 권한이 필요하지 않습니다'],
    [
      'ru',
      'запрашивается, только если вы хотите пользоваться звуковыми зонами',
      'другим функциям доступ к местоположению в фоновом режиме не нужен',
    ],
    ['zh', '只有在您想使用音效区域时才会请求此权限', '其他功能均不需要在后台访问位置信息'],
    ['zh_tw', '只有在您想使用音效區域時才會要求此權限', '其他功能都不需要在背景存取位置'],
  ])(
    'in %s says that it is asked for sound zones only and that nothing else needs it',
    (code, onlyZones, nothingElse) => {
      // Only the two statements are fixed; the rest of the text may be reworded freely.
      const text = table(code)['location_permission_background'];
      expect(text).toContain(onlyZones);
      expect(text).toContain(nothingElse);
    },
  );
});

describe('corrected translations', () => {
  it('Traditional Chinese says 預設集 for a preset, and keeps 預設 where it means default', () => {
    const zhTw = table('zh_tw');
    const presetKeys = keysWhoseEnglish(/preset/i).filter(k => k in zhTw);
    // An empty list would pass the next check without testing anything; the lower bound shows that
    // the pattern still finds the preset texts.
    expect(presetKeys.length).toBeGreaterThan(25);
    // A text fails in two ways: 預設 without 集 after it anywhere, or no 預設集 at all. One that says
    // 預設集 first and a bare 預設 later is caught by the first condition.
    expect(presetKeys.filter(k => /預設(?!集)/.test(zhTw[k]) || !zhTw[k].includes('預設集'))).toEqual([]);
    // Texts whose English has both words are left out, since they rightly contain 預設集. The word
    // boundaries keep out longer words such as 'defaults'.
    const defaultKeys = keysWhoseEnglish(/\bdefault\b/i).filter(k => k in zhTw && !presetKeys.includes(k));
    expect(defaultKeys.filter(k => zhTw[k].includes('預設集'))).toEqual([]);
    expect(zhTw['soundbar_preset_setting']).toBe('預設集設定');
  });

  it.each([
    ['de', 'App-Shop'],
    ['es', 'tienda de aplicaciones'],
    ['fr', 'boutique d’applications'],
    ['ja', 'アプリストア'],
    ['ko', '앱 마켓'],
    ['ru', 'магазине приложений'],
    ['zh', '应用商店'],
    ['zh_tw', 'App 商店'],
  ])('the rating request in %s names the store with a neutral word', (code, store) => {
    // The optional space and the i flag catch 'App Store', 'app store' and 'AppStore', while the
    // German 'App-Shop' passes.
    expect(table(code)['app_feedback_text_good']).not.toMatch(/app ?store/i);
    expect(table(code)['app_feedback_text_good']).toContain(store);
  });

  it('French calls voice prompts "annonces vocales", never "messages vocaux" (voicemail)', () => {
    const fr = table('fr');
    // Takes in 'voice prompt', 'voice prompts' and 'voice and tone prompts' alike, in either case.
    const promptKeys = keysWhoseEnglish(/voice (and tone )?prompts?/i).filter(k => k in fr);
    expect(promptKeys.length).toBeGreaterThanOrEqual(5);
    // Searches the whole French table, not just the prompt keys, as the wrong term could turn up
    // in other texts too. The optional s and the cut-off stem cover both 'message vocal' and
    // 'messages vocaux'.
    expect(Object.keys(fr).filter(k => /messages? voca/i.test(fr[k]))).toEqual([]);
    expect(promptKeys.filter(k => !/annonces vocales/i.test(fr[k]))).toEqual([]);
    expect(fr['device_voice_prompt']).toBe('Annonces vocales');
  });

  it('Russian writes feature names in lower case inside a sentence', () => {
    const ru = table('ru');
    // Matches a capitalised feature name after whitespace when the character before that does not
    // end a sentence or open a quotation. 'Новая Звуковая зона' is caught; 'Готово. Звуковые зоны'
    // passes, and so does a name that opens the text, as nothing stands before it.
    const midSentence = /[^\s.!?:«\n]\s+(Звуков[а-яё]+ зон|Проверк[а-яё]* звука|Прозрачный режим)/;
    expect(Object.keys(ru).filter(k => midSentence.test(ru[k]))).toEqual([]);
    expect(ru['trigger_tile_setup']).toBe('Новая звуковая зона');
    expect(ru['soundcheck_intro_logged_in_button']).toBe('Начать проверку звука');
    // at the start of a text the name keeps its capital
    expect(ru['iftt']).toBe('Звуковые зоны');
  });

  it.each([
    [
      'es',
      'trigger_setting_off_description',
      'Desactiva la cancelación de ruido y {{transparency}}.',
      'Desactiva la cancelación de ruido y la {{transparency}}.',
    ],
    ['de', 'app_factory_reset', 'Werkseinstellungen', 'Zurücksetzen auf Werkseinstellungen'],
    ['ja', 'app_feedback_text_good_title', 'ありがとうございます！', 'すばらしい！'],
    ['ko', 'app_feedback_text_good_title', '감사합니다!', '멋져요!'],
    ['ru', 'anc_home', 'Против давления', 'Снижение давления'],
    ['ru', 'anc_outdoor', 'Против ветра', 'Защита от ветра'],
  ])('%s %s: not "%s" but "%s"', (code, key, bad, good) => {
    // The exact match below would reject the old form too; this line makes the failure say that
    // the old wording is back.
    expect(table(code)[key]).not.toBe(bad);
    expect(table(code)[key]).toBe(good);
  });

  it('Traditional Chinese names both earbuds 左右耳機 and one of them 單側耳機, not word by word', () => {
    const zhTw = table('zh_tw');
    expect(Object.keys(zhTw).filter(k => /兩耳耳機|一耳耳機/.test(zhTw[k]))).toEqual([]);
    expect(zhTw['missing_earbud']).toBe('缺少單側耳機');
    expect(zhTw['earbud_connection_message']).toBe('請連線左右耳機以繼續。');
  });
});

describe('the connection-failed tips', () => {
  // [code, the third tip (the Wi-Fi off and on), the fourth (the router unplugged for 30 seconds)]
  it.each([
    ['en', 'Switch the WiFi off and on again.', 'Unplug your router for 30 seconds and plug it in again.'],
    [
      'de',
      'Schalten Sie das WLAN aus und wieder ein.',
      'Trennen Sie Ihren Router für 30 Sekunden vom Strom und schließen Sie ihn wieder an.',
    ],
    ['es', 'Apaga la WiFi y vuelve a encenderla.', 'Desenchufa el router durante 30 segundos y vuelve a enchufarlo.'],
    [
      'fr',
      'Désactivez le WiFi, puis réactivez-le.',
      'Débranchez votre routeur pendant 30 secondes, puis rebranchez-le.',
    ],
    [
      'ja',
      'WiFiをオフにしてから、もう一度オンにしてください。',
      'ルーターの電源プラグを30秒間抜いてから、もう一度差し込んでください。',
    ],
    ['ko', 'WiFi를 껐다가 다시 켜세요.', '라우터의 전원 플러그를 30초 동안 뽑았다가 다시 꽂으세요.'],
    ['ru', 'Выключите и снова включите WiFi.', 'Отключите роутер от сети на 30 секунд и снова включите его.'],
    ['zh', '关闭 WiFi 后再重新打开。', '拔下路由器电源 30 秒，然后重新插上。'],
    ['zh_tw', '關閉 WiFi 後再重新開啟。', '拔下路由器電源 30 秒，然後重新插上。'],
  ])(
    'in %s are four, one a line, the last two the Wi-Fi off and on and the router unplugged',
    (code, third, fourth) => {
      // One tip a line: a line break at the end of the text would add an empty fifth piece and
      // fail the count.
      const lines = table(code)['soundbar_connection_failed_description'].split('\n');
      expect(lines).toHaveLength(4);
      // Three characters take in the digit, the period and the space, so a line starting
      // '1.Select' fails.
      expect(lines.map(line => line.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ']);
      // Only the last two tips are compared word for word here; the wording of the first two is
      // pinned for English alone, in the next test.
      expect(lines.slice(2)).toEqual(['3. ' + third, '4. ' + fourth]);
    },
  );

  it('in English name the right network and the password first', () => {
    expect(en['soundbar_connection_failed_description'].split('\n').slice(0, 2)).toEqual([
      '1. Select the right network from the list.',
      '2. Enter the password again.',
    ]);
  });
});

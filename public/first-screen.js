// Draws the app's first screen before the app's code has loaded, from the templates of index.html: the
// screen the first-screen guard is going to open, decided the guard's way from what the app stored (the
// welcome page while the licence is not agreed, the device list's frame for a returning user), in the app
// language, with the texts of the app's own tables. Nothing is drawn where the guard would open another
// screen, or where its decision is not certain before the app runs (an earlier app's settings still to be
// carried over, a legal document that cannot be read).
// The app removes the drawn screen when its own first screen is drawn in its place (the shell's hand-over,
// which marks the page so that a screen decided too late is not drawn any more).
(function () {
  'use strict';
  var PREFIX = 'vq.settings:';
  var LANGUAGES = ['de', 'en', 'es', 'fr', 'ja', 'ko', 'ru', 'zh', 'zh_tw'];
  var EARLIER_APP_DATABASE = 'fennel';

  // ---- the settings store's slots ("b:true", "s:text") ----

  function stored(key, slot) {
    var raw = null;
    try {
      raw = window.localStorage.getItem(PREFIX + key);
    } catch (e) {
      return undefined;
    }
    if (raw === null || raw.length < 2 || raw[1] !== ':' || raw[0] !== slot) return undefined;
    return raw.slice(2);
  }

  function flag(key, fallback) {
    var v = stored(key, 'b');
    return v === undefined ? fallback : v === 'true';
  }

  function withDates(key, value) {
    return key === 'creationDate' && typeof value === 'string' && value !== '' ? new Date(value) : value;
  }

  function record(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined;
  }

  function agreement(key) {
    var text = stored(key, 's');
    if (text === undefined) return {};
    try {
      return record(JSON.parse(text, withDates)) || {};
    } catch (e) {
      return {};
    }
  }

  function isDate(value) {
    return value instanceof Date && !isNaN(value.getTime());
  }

  /** The shipped document differs from the one agreed to (none agreed: no newer document). */
  function isNewerThanAgreed(shipped, agreed) {
    if (!agreed || !agreed.version) return false;
    if (shipped.version !== agreed.version) return true;
    if (!isDate(shipped.creationDate)) return false;
    if (!isDate(agreed.creationDate)) return true;
    return shipped.creationDate.getTime() !== agreed.creationDate.getTime();
  }

  // ---- the decision ----

  /** The screen the guard opens at start-up, when it is one drawn here; null for any other. */
  function firstScreen(license, privacy) {
    var newer =
      isNewerThanAgreed(license, agreement('agreed_license_version')) ||
      isNewerThanAgreed(privacy, agreement('agreed_privacy_version'));
    if (flag('is_first_start', true) || !flag('agreed_license', false) || newer)
      return { name: 'welcome', newer: newer };
    // the onboarding and the permission pages are not drawn here
    if (!flag('app_onboarding', false) || !flag('permissions_have_been_checked', false)) return null;
    // at start-up no product is set yet, and no soundbar's disconnect is expected
    return { name: 'device-list' };
  }

  /** The stored choice when there is a table for it, else English; none stored: the phone's language. */
  function language() {
    var wanted = stored('activeLanguage', 's');
    if (!wanted) {
      var locales = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
      var system = describeLocale(locales[0]);
      wanted = system.toLowerCase().indexOf('hant') >= 0 ? 'zh_tw' : system.split('-')[0].toLowerCase();
    }
    return LANGUAGES.indexOf(wanted) >= 0 ? wanted : 'en';
  }

  function describeLocale(tag) {
    if (!tag) return '';
    try {
      var locale = new Intl.Locale(tag);
      return [locale.language, locale.script, locale.region]
        .filter(function (part) {
          return !!part;
        })
        .join('-');
    } catch (e) {
      return String(tag).trim();
    }
  }

  // ---- reading ----

  // Each file read here is left for the app (window.vqEarlyReads, by path), which takes it instead of
  // reading it again: one read per file, as if the app had read it itself.
  var reads = (window.vqEarlyReads = window.vqEarlyReads || {});

  function read(path) {
    var pending = fetch(path, { credentials: 'same-origin' }).then(function (response) {
      return response.text().then(function (body) {
        return { status: response.status, body: body };
      });
    });
    reads[path] = pending;
    return pending;
  }

  function json(path, reviver) {
    return read(path).then(function (reply) {
      if (reply.status < 200 || reply.status >= 300) throw new Error(path + ': ' + reply.status);
      return JSON.parse(reply.body, reviver);
    });
  }

  function legalDocument(path) {
    return json(path, withDates).then(function (value) {
      var r = record(value);
      // the guard decides only once both documents carry a version
      if (!r || !r.version) throw new Error(path + ': no version');
      return r;
    });
  }

  function earlierAppPending() {
    var factory = window.indexedDB;
    if (!factory) return Promise.resolve(false);
    if (typeof factory.databases !== 'function') return Promise.resolve(true);
    return factory.databases().then(
      function (list) {
        return list.some(function (db) {
          return db.name === EARLIER_APP_DATABASE;
        });
      },
      function () {
        return true;
      },
    );
  }

  // ---- drawing ----

  function fill(text, table, fallback) {
    return function (key) {
      var value = typeof table[key] === 'string' ? table[key] : typeof fallback[key] === 'string' ? fallback[key] : key;
      return value.replace(/{{\s*([A-Za-z0-9_]+)\s*}}/g, function (whole, name) {
        return text(name);
      });
    };
  }

  /** The text with the given pieces as links, each found at or after the end of the one before. */
  function withLinks(node, text, links) {
    var at = 0;
    links.forEach(function (link) {
      var i = link ? text.indexOf(link, at) : -1;
      if (i < 0) return;
      node.appendChild(document.createTextNode(text.slice(at, i)));
      var span = document.createElement('span');
      span.className = 'fs-link';
      span.textContent = link;
      node.appendChild(span);
      at = i + link.length;
    });
    node.appendChild(document.createTextNode(text.slice(at)));
  }

  function draw(screen, text) {
    var template = document.getElementById('vq-first-screen-' + screen.name);
    if (!template || document.getElementById('vq-first-screen')) return false;
    var root = document.createElement('div');
    root.id = 'vq-first-screen';
    root.setAttribute('data-screen', screen.name);
    root.setAttribute('aria-hidden', 'true');
    root.inert = true;
    root.appendChild(template.content.cloneNode(true));
    if (screen.newer)
      root.querySelector('[data-text="welcome_title"]').setAttribute('data-text', 'welcome_new_terms_and_conditions');
    Array.prototype.forEach.call(root.querySelectorAll('[data-text]'), function (node) {
      var value = text(node.getAttribute('data-text'));
      var links = node.getAttribute('data-links');
      if (links) withLinks(node, value, links.split(' ').map(text));
      else node.textContent = value;
    });
    var licenseOn = !screen.newer && flag('agreed_license', false);
    var switches = { license: licenseOn, analytics: flag('agreed_analytics', false) };
    Array.prototype.forEach.call(root.querySelectorAll('[data-switch]'), function (node) {
      if (switches[node.getAttribute('data-switch')]) node.classList.add('on');
    });
    var button = root.querySelector('.fs-button');
    if (button && !licenseOn) button.classList.add('disabled');
    document.body.appendChild(root);
    return true;
  }

  /** The app has drawn its own first screen: nothing is drawn any more. */
  function appHasTakenOver() {
    return document.documentElement.hasAttribute('data-first-screen-taken');
  }

  /** What was drawn ("welcome", "device-list" or "none"), for whoever waits for the page to settle. */
  function settled(name) {
    document.documentElement.setAttribute('data-first-screen', name);
  }

  function start() {
    if (typeof fetch !== 'function' || !('content' in document.createElement('template')))
      return Promise.resolve('none');
    var code = language();
    return Promise.all([
      legalDocument('static/license/license-metadata.json'),
      legalDocument('static/privacy/privacy-metadata.json'),
      earlierAppPending(),
    ]).then(function (found) {
      var screen = found[2] ? null : firstScreen(found[0], found[1]);
      if (!screen) return 'none';
      return Promise.all([
        // a table that cannot be read leaves its texts to the English one, as in the app
        json('i18n/' + code + '.json').catch(function () {
          return {};
        }),
        code === 'en'
          ? null
          : json('i18n/en.json').catch(function () {
              return {};
            }),
      ]).then(function (tables) {
        if (appHasTakenOver()) return 'none';
        var table = record(tables[0]) || {};
        var fallback = record(tables[1]) || table;
        var text = function (key) {
          return resolve(key);
        };
        var resolve = fill(text, table, fallback);
        return draw(screen, text) ? screen.name : 'none';
      });
    });
  }

  // ---- the device list's code ----

  /**
   * For a user who agreed to the licence before (the app's own head start asks the same), the device
   * list's modules, which the build names in the page, are asked for at once once the drawn screen is
   * there (before, they would hold up its own reads), while the app's bundle still runs: the app then finds
   * them loaded instead of asking for them file after file once it has run.
   */
  function preloadDeviceList() {
    if (!flag('agreed_license', false)) return;
    var meta = document.querySelector('meta[name="vq-device-list-modules"]');
    var files = meta ? (meta.getAttribute('content') || '').split(' ') : [];
    files.forEach(function (file) {
      if (!/^[\w.-]+\.js$/.test(file)) return;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.appendChild(link);
    });
  }

  start()
    .then(settled, function () {
      // nothing drawn: the app draws its first screen itself
      settled('none');
    })
    .then(preloadDeviceList);
})();

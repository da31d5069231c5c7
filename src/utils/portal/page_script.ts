// Scripts the web shell runs inside portal pages. Kept as plain ES5 text so
// they run unchanged in every web view, and so the bundler never rewrites them.

const consoleLinePrefix = 'WebView Console: ';

/** Longest page console text that reaches the log; a release build's log is readable on the device. */
const PAGE_CONSOLE_TEXT_MAX = 500;

/** The text cut to the limit, "..." marking the cut; a surrogate pair is never split. */
function cutForLog(text: string, max = PAGE_CONSOLE_TEXT_MAX): string {
  if (text.length <= max) return text;
  const lastKept = text.charCodeAt(max - 1);
  const end = lastKept >= 0xd800 && lastKept <= 0xdbff ? max - 1 : max;
  return text.slice(0, end) + '...';
}

// A line break from the page would start what reads as a line of the app's own,
// and terminal controls (ESC) can rewrite lines already shown. The backslash is
// escaped too, so a page's own "\n" cannot pass for an escaped line break.
const UNSAFE_IN_LOG = /[\\\u0000-\u0008\u000a-\u001f\u007f-\u009f\u2028\u2029]/g;

const NAMED_ESCAPES: Readonly<Record<string, string>> = { '\\': '\\\\', '\r': '\\r', '\n': '\\n' };

function escapeForLog(text: string): string {
  return text.replace(
    UNSAFE_IN_LOG,
    (char) => NAMED_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The one place page console lines reach the app's log. The limit counts the
 * page's own characters: the cut comes before the escaping, so it never splits
 * an escape.
 */
export function logPageConsoleLine(text: string): void {
  console.log(consoleLinePrefix + escapeForLog(cutForLog(text)));
}

/**
 * Forwards the page's console calls to the app as text. Installed before the
 * page's own scripts; the original console keeps working.
 */
export const consoleForwarderScript = `(function () {
  if (window.__orvaneConsoleForwarder) { return; }
  window.__orvaneConsoleForwarder = true;
  function asText(value) {
    if (typeof value === 'string') { return value; }
    if (value instanceof Error) { return value.name + ': ' + value.message; }
    if (value && typeof value === 'object') {
      if (typeof value.name === 'string' && typeof value.message === 'string') {
        return value.name + ': ' + value.message;
      }
      try { return JSON.stringify(value); } catch (e) { return String(value); }
    }
    return String(value);
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var bridge = window.ReactNativeWebView;
        if (bridge && typeof bridge.postMessage === 'function') {
          var parts = [];
          for (var i = 0; i < arguments.length; i++) { parts.push(asText(arguments[i])); }
          bridge.postMessage(parts.join(' '));
        }
      } catch (e) {}
      if (typeof original === 'function') { return original.apply(console, arguments); }
    };
  });
})();
true;`;

/**
 * Run after every finished load, once per document: speech and audio
 * unlocking, print pass-through and logging of download links.
 */
export const pageScript = `(function () {
  if (window.__orvanePageScript) { return; }
  window.__orvanePageScript = true;

  if (window.speechSynthesis) {
    console.log('Web Speech API is available');
    var synth = window.speechSynthesis;
    if (synth.getVoices().length === 0) {
      var onVoices = function () {
        synth.removeEventListener('voiceschanged', onVoices);
        console.log('Speech synthesis voices loaded');
      };
      synth.addEventListener('voiceschanged', onVoices);
    }
  }

  var audioContext = null;
  var AudioContextType = window.AudioContext || window.webkitAudioContext;
  if (AudioContextType) {
    try {
      audioContext = new AudioContextType();
      if (audioContext.state === 'suspended') {
        var resumeOnClick = function () {
          document.removeEventListener('click', resumeOnClick, true);
          Promise.resolve(audioContext.resume()).catch(function (e) {
            console.log('AudioContext resume error:', e);
          });
          console.log('AudioContext resumed');
        };
        document.addEventListener('click', resumeOnClick, true);
      }
    } catch (e) {
      console.log('AudioContext initialization:', e);
    }
  }

  if (window.HTMLAudioElement) {
    var previousPlay = window.HTMLAudioElement.prototype.play;
    window.HTMLAudioElement.prototype.play = function () {
      var element = this;
      var outcome = previousPlay.apply(element, arguments);
      if (outcome && typeof outcome.then === 'function') {
        outcome.then(null, function (e) {
          console.log('Audio play error:', e);
          if (audioContext && audioContext.state === 'suspended') {
            Promise.resolve(audioContext.resume()).then(function () {
              var retry = previousPlay.call(element);
              if (retry && typeof retry.then === 'function') { retry.then(null, function () {}); }
            }, function (resumeError) {
              console.log('AudioContext resume error:', resumeError);
            });
          }
        });
      }
      return outcome;
    };
  }

  var previousPrint = window.print;
  window.print = function () {
    return previousPrint.apply(window, arguments);
  };

  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && !(node.tagName && node.tagName.toLowerCase() === 'a')) { node = node.parentNode; }
    if (!node) { return; }
    var href = node.href;
    if (typeof href !== 'string' || href === '') { return; }
    var lower = href.toLowerCase();
    if (lower.indexOf('.pdf') !== -1 || lower.indexOf('download') !== -1 || node.hasAttribute('download')) {
      // Queries and fragments of download links may carry tokens: they stay out of the log.
      console.log('Download link clicked:', href.split('#')[0].split('?')[0]);
    }
  }, true);
})();
true;`;

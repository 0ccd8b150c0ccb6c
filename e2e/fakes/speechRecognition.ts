// A fake of the page's speech recognition (headless Chromium has none that hears anything).
// Installed with an init script; tests speak through window.__speechFake.say(text).

const SCRIPT = String.raw`
(function () {
  var fake = { active: null, started: 0, said: [] };
  window.__speechFake = fake;
  function Recognition() { this.continuous = false; this.interimResults = true; this.onresult = null; this.onerror = null; this.onend = null; }
  Recognition.prototype.start = function () { fake.active = this; fake.started += 1; };
  Recognition.prototype.stop = function () {
    if (fake.active !== this) return;
    fake.active = null;
    if (this.onend) this.onend();
  };
  // Each call is one final result; earlier results stay in the list, as a continuous recogniser keeps them.
  fake.say = function (text) {
    var r = fake.active;
    if (!r) throw new Error('nobody is listening');
    fake.said.push({ isFinal: true, 0: { transcript: text }, length: 1 });
    if (r.onresult) r.onresult({ resultIndex: fake.said.length - 1, results: fake.said.slice() });
  };
  window.SpeechRecognition = Recognition;
  window.webkitSpeechRecognition = Recognition;
})();`;

export function speechRecognitionFake(): string {
  return SCRIPT;
}

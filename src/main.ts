// PixiJS compiles its shaders' uniform code with eval unless this is loaded; our pages forbid eval.
import 'pixi.js/unsafe-eval';
import * as math from './engine/math';
import { ModelledBackend, stateHash, viewOf } from './engine';
import { BrowserConnectivity } from './platform/services/connectivity';
import { BrowserDisplay } from './platform/services/display';
import { FONT_FILES, loadFonts } from './platform/dom/fonts';
import { HouseAds } from './platform/services/houseAds';
import { wireInput } from './platform/dom/input';
import { exposeInspector, wantsInspector } from './platform/dev/inspect';
import { OnlineLeaderboard } from './platform/services/leaderboard';
import { BrowserLinks } from './platform/services/links';
import { LoadingScreen } from './platform/dom/loadingScreen';
import { el, ModalLayer } from './platform/dom/modal';
import { isPhone } from './platform/dom/phone';
import { closeApp } from './platform/dom/quit';
import { showCrash } from './platform/dom/crash';
import { TurnHint } from './platform/dom/turnHint';
import { FrameLoop } from './platform/frameLoop';
import { sendClientError } from './platform/services/clientErrors';
import { HashAhead } from './platform/hashAhead';
import { whenIdle } from './platform/idle';
import { HowlerSound, loadAudioManifest, muteAll } from './platform/services/sound';
import { LocalStore } from './platform/services/store';
import { TextFieldOverlay } from './platform/dom/textFields';
import { Viewport } from './platform/dom/viewport';
import { RunWatcher } from './platform/watch/watchRun';
import { loadAtlas } from './render/atlas';
import type { DrawContext } from './render/nodes/node';
import { Stage, usePixelArtDefaults } from './render/stage';
import { BUILD_ID, openRunPlayback, recordedStep, RunRecorder, tappedServices } from './runlog';
import { Rehearsal } from './rehearsal';
import { createRuntime } from './runtime';
import { DEFAULT_SETTINGS } from './shell/settings';
import type { SceneName } from './scenes';
import { clientErrorReport } from './wire/clientErrors';
import { soundLength } from './resources/sounds';

/**
 * The scenes the turn hint holds: where time runs against the player. The menus and side
 * screens wait for a tap that cannot come while the hint covers them.
 */
const HELD_BY_HINT: ReadonlySet<string> = new Set<SceneName>(['Game']);

function required(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`index.html lacks #${id}`);
  return e;
}

async function start(): Promise<void> {
  usePixelArtDefaults();
  const surface = required('stage');
  const fieldsHost = required('fields');
  const overlays = required('overlays');
  const { width, height } = DEFAULT_SETTINGS;

  const loading = new LoadingScreen(overlays, 2 + FONT_FILES);
  const phone = isPhone();
  const [stage, atlas, audio] = await Promise.all([
    Stage.create({ unitsW: width, unitsH: height, antialias: !phone }),
    loadAtlas('generated/atlas.json').then((a) => (loading.step(), a)),
    loadAudioManifest('generated/audio.json').then((m) => (loading.step(), m)),
    loadFonts(() => loading.step()),
  ]);

  // The runtime needs the services, the text fields need the runtime: the viewport asks late.
  let fields: TextFieldOverlay | null = null;
  const viewport = new Viewport(width, height, () => fields?.typing ?? false);
  const modals = new ModalLayer(overlays);
  const connectivity = new BrowserConnectivity();
  const store = new LocalStore();
  const sound = new HowlerSound(audio);
  // Kept runs play back on a game of their own, with a sound instance of their own.
  const watcher = new RunWatcher({
    modals,
    atlas,
    sound: () => new HowlerSound(audio),
    open: openRunPlayback,
    units: { w: width, h: height },
    antialias: !phone,
    held: () => turn.covering,
  });
  const freshSeed = () => crypto.getRandomValues(new Uint32Array(1))[0]!;
  // Every run is recorded, so that the service can replay it to check its score.
  const leaderboard = new OnlineLeaderboard(modals, watcher);
  // A run pressed PLAY on while online is played on the farm the service dealt, if it came in time.
  const recorder = new RunRecorder({ nextSeed: freshSeed, nextTicket: () => leaderboard.takeTicket() });
  const services = {
    ads: new HouseAds(connectivity, modals),
    leaderboard,
    store,
    connectivity,
    browser: new BrowserLinks(),
    display: new BrowserDisplay(viewport),
  };
  const game = createRuntime({
    services: tappedServices(services, recorder),
    // Rules hear whether a sound has ended from the engine's model, as a replay does.
    sound: (clock) => new ModelledBackend(sound, soundLength, clock),
    seed: freshSeed(),
  });
  recorder.attach(game);
  fields = new TextFieldOverlay(fieldsHost, viewport, game);

  const canvas = stage.canvas;
  canvas.id = 'game';
  surface.prepend(canvas);
  const turn = new TurnHint(overlays);
  let crashed = false;
  const layout = () => {
    stage.place(viewport.left, viewport.top, viewport.width, viewport.height);
    turn.update(viewport.portrait);
    muteAll(crashed || turn.covering);
  };
  viewport.onChange(layout);
  layout();
  stage.warmUp([atlas.source]);
  const ctx = { atlas, hoverX: -1, hoverY: -1, dt: 0, textResolution: stage.textResolution } satisfies DrawContext;
  // The farm's code gets compiled while the player waits for the loading screen and looks at the
  // menu; its first frame is drawn ahead too, where nobody sees it (the player's first frame
  // of the farm had drawn and uploaded every text of it, and compiled a shader).
  const floor = loading.minimumTime();
  const rehearsal = new Rehearsal();
  let drawnAhead = false;
  whenIdle(() => {
    const more = rehearsal.frame();
    if (!drawnAhead && rehearsal.game.scene.frame > 0) {
      drawnAhead = true;
      stage.drawAhead(rehearsal.game.scene, { ...ctx, textResolution: stage.textResolution });
    }
    return more;
  }, floor);
  await floor;
  const inputs = wireInput(surface, viewport, game, modals);

  const notes: string[] = [];
  const timing = { step: 0, draw: 0 };
  if (wantsInspector()) {
    exposeInspector({
      scene: {
        get name() {
          return game.scene.name;
        },
        get frame() {
          return game.scene.frame;
        },
        all: (object) => game.scene.all(object).map(viewOf),
      },
      globals: game.globals,
      game,
      notes,
      missingArt: () => [...atlas.missing],
      drawn: () => stage.view.size,
      texts: () =>
        game.scene.instances
          .filter((i) => i.alive && i.def.kind === 'text')
          .map((i) => ({
            object: i.object,
            text: i.text,
            boxed: i.boxed,
            visible: i.visible && i.opacity > 0,
            box: { x: i.x, y: i.y, w: i.width, h: i.height },
            drawn: stage.view.drawnText(i.id) ?? null,
          })),
      timing,
      runs: recorder,
      watching: () => {
        const p = watcher.playback;
        return p && { frame: p.frame, hash: stateHash(p.game), sounds: watcher.soundsStarted };
      },
      math,
    });
  }

  loading.close();
  // The rules preload the menu's sounds; any other would get its player made and its file
  // decoded on its first play, inside a frame of the farm. Short effects are cheap to hold:
  // they are made now, once the menu is up, and the long music waits for its turn.
  setTimeout(() => sound.preload(Object.keys(audio).filter((name) => audio[name]!.duration < 20)), 1000);
  let preparingTexts = false;
  const hashAhead = new HashAhead();
  const step = ({ ticks, elapsed }: { ticks: number; elapsed: number }) => {
    const t0 = performance.now();
    // The game steps on whole ticks, the times a run log holds, so a replay steps alike.
    recordedStep(game, ticks, recorder);
    hashAhead.afterStep(game, recorder.recording);
    inputs.afterFrame();
    if (game.quitted) {
      loop.stop();
      fields?.removeAll();
      closeApp(overlays);
      return;
    }
    if (store.failure && notes.length === 0) notes.push(store.failure);
    // A scene entered at the end of this step has not run its first frame: its raw layout
    // (texts the first frame replaces, marks it hides) is not for the player's eyes.
    if (game.scene.frame === 0) return;
    fields?.sync();
    ctx.hoverX = inputs.hovering ? game.input.hover.x : -1;
    ctx.hoverY = inputs.hovering ? game.input.hover.y : -1;
    ctx.dt = Math.min(elapsed, 0.25);
    ctx.textResolution = stage.textResolution;
    const t1 = performance.now();
    // A run being watched covers the farm: one renderer at work is enough for a phone.
    if (watcher.playback === undefined) {
      stage.draw(game.scene, ctx);
      if (!preparingTexts && stage.textsWaiting) {
        preparingTexts = true;
        whenIdle(() => (preparingTexts = stage.prepareText()), null);
      }
    }
    const t2 = performance.now();
    // Running means, for the inspector and for finding slow frames by hand.
    timing.step += (t1 - t0 - timing.step) * 0.05;
    timing.draw += (t2 - t1 - timing.draw) * 0.05;
  };
  // A fault in our own code (the rules themselves never fail) stops the game where the player
  // sees it stop: the scores waiting are sent, the operator hears of it, the player is told.
  const crash = (e: unknown) => {
    crashed = true;
    watcher.close();
    muteAll(true);
    // eslint-disable-next-line no-console -- the error itself, for whoever opens the console
    console.error(e);
    void services.leaderboard.flush();
    void sendClientError(clientErrorReport(e, BUILD_ID, game.scene.name));
    fields?.removeAll();
    showCrash(overlays);
  };
  const loop = new FrameLoop(step, {
    held: () => turn.covering && HELD_BY_HINT.has(game.scene.name),
    failed: crash,
  });
  loop.start();
}

start().catch((e: unknown) => {
  const box = document.getElementById('overlays') ?? document.body;
  const message = el('div', 'closed');
  message.append(el('p', 'closed-text', `Tavolund could not start: ${e instanceof Error ? e.message : String(e)}`));
  box.append(message);
});

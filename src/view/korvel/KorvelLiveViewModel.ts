// The live view's switches and its full-screen state; the connection itself is the channel's.

import { TWO_WAY_AUDIO_MODEL } from '../../controller/korvel/contract.ts';
import { platform } from '../../platform/index.ts';
import { Redrawable } from '../../utils/Redrawable.ts';
import { MyCommonState } from '../../vo/instance/MyCommonState.ts';
import { KorvelLiveBtnItemVo } from '../../vo/korvel/KorvelLiveBtnItemVo.ts';
import { ChannelKey } from '../item/ChannelPlay.tsx';
import { LiveTools } from './LiveTools.ts';

interface LiveViewNavigation {
  readonly toKorvelFolderView: () => void;
  readonly toKorvelSettingView: () => void;
  readonly toKorvelAccountView: () => void;
}

/** A camera that does not offer still gets a complete page after this long. */
const detailsFallbackMs = 1000;

export class KorvelLiveViewModel extends Redrawable {
  isMuted = true;
  isFullScreen = false;
  /**
   * The controls and entries render once the picture shows: rendered during the handshake they
   * would delay it.
   */
  detailsShown = false;
  /** Opened ahead of its picture: until the offer is answered, the page shows a spinner only. */
  opening = false;
  readonly channelKey = new ChannelKey();
  /** Snapshot, recording, readout and zoom, shared with the full-screen page. */
  readonly tools = new LiveTools(this.channelKey);
  readonly btnItems: readonly KorvelLiveBtnItemVo[];

  constructor(navigation: LiveViewNavigation) {
    super();
    this.btnItems = [
      new KorvelLiveBtnItemVo({
        title: '设备文件',
        icon: 'assets/korvel/folder.svg',
        tap: navigation.toKorvelFolderView,
      }),
      new KorvelLiveBtnItemVo({
        title: '设备配置',
        icon: 'assets/korvel/setting.svg',
        tap: navigation.toKorvelSettingView,
      }),
      new KorvelLiveBtnItemVo({
        title: '账号配置',
        icon: 'assets/korvel/account.svg',
        tap: navigation.toKorvelAccountView,
      }),
    ];
  }

  /** The offer is answered (or the camera is slow to offer): the picture view takes over. */
  pictureJoins(): void {
    this.opening = false;
    this.redraw();
  }

  /** Shows the controls and entries once the picture shows (or after a while without one). */
  waitForPicture(): () => void {
    let waiting = true;
    const show = (): void => {
      if (!waiting) return;
      waiting = false;
      clearTimeout(timer);
      this.detailsShown = true;
      this.redraw();
    };
    const timer = setTimeout(show, detailsFallbackMs);
    void this.channelKey.current?.firstFrame.then(show);
    return () => {
      waiting = false;
      clearTimeout(timer);
    };
  }

  /** The microphone exists only on the two-way-audio model. */
  get hasMicrophone(): boolean {
    return MyCommonState.deviceType === TWO_WAY_AUDIO_MODEL;
  }

  readonly toggleMute = async (): Promise<void> => {
    const channel = this.channelKey.current;
    if (channel === null) return;
    if (await channel.toggleMute(this.isMuted)) {
      this.isMuted = !this.isMuted;
      this.redraw();
    }
  };

  /** Whether the phone's microphone goes to the camera, as its button shows it. */
  get isMicro(): boolean {
    return this.channelKey.current?.talkBack.on ?? false;
  }

  readonly toggleMicro = (): Promise<void> => this.channelKey.current?.toggleMicro() ?? Promise.resolve();

  /** Full screen on, landscape; the caller then opens the full-screen page. */
  async enterFullscreen(): Promise<void> {
    this.isFullScreen = true;
    this.redraw();
    await platform().screen.enterFullScreen();
    await platform().screen.lockOrientation('landscape');
  }

  readonly exitFullscreen = async (): Promise<void> => {
    await platform().screen.lockOrientation('portrait');
    this.isFullScreen = false;
    this.redraw();
    await platform().screen.exitFullScreen();
  };
}

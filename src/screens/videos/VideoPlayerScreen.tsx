import type { VideoPlayer, VideoView as VideoViewClass } from 'expo-video';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  GestureDetector,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';

import { pop } from '../../navigation/nav';
import { describeError } from '../../platform/debugLog';
import { sideFilePathOf } from '../../downloads/layout';
import { VideoProvider } from '../../providers/VideoProvider';
import { useRegistry } from '../../state/hooks';
import { GestureRoot } from '../../ui/GestureRoot';
import { colors } from '../../ui/theme';
import { BackButton } from '../../widgets/BackButton';
import { asRecord, readId } from '../../utils/records';
import {
  PLAYBACK_SPEEDS,
  sessionPlaybackRate,
  setSessionPlaybackRate,
  speedLabel,
} from './playbackSpeed';
import { expoVideo, loadExpoVideo } from './expoVideoModule';
import { formatResumeTime, isNetworkLink, PlayerSession } from './playerSession';
import { MaterialIcons } from '../../ui/icons';
import { Button, Dialog, Portal, Text } from '../../ui/paper';

export interface VideoPlayerScreenProps {
  /** The video id: the key of the watch progress ("offline" for downloads). */
  uid: string;
  /** A network URL or a local file path. */
  videoLink: string;
  imageType?: string | null;
  onWatchCompleted?: (() => void) | null;
}

interface ResumeQuestion {
  positionMs: number;
  open: boolean;
  answer: (resume: boolean) => void;
}

/** A pinch counts once its scale has moved this far from where the last one counted. */
const PINCH_STEP = 0.3;

/** The player is a native object that lives outside React's state: its rate is set on it. */
function applyPlaybackRate(player: VideoPlayer, rate: number): void {
  player.playbackRate = rate;
}

/**
 * One video full screen: orientation from its image type, the resume offer, progress saved
 * while it plays. Double tap or pinch switches the picture between filling the screen
 * (cropped at the edges) and fitting into it (letterboxed).
 */
export function VideoPlayerScreen({
  uid,
  videoLink,
  imageType = null,
  onWatchCompleted = null,
}: VideoPlayerScreenProps) {
  const registry = useRegistry();
  const { services } = registry;
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [rate, setRate] = useState(sessionPlaybackRate);
  const [speedsOpen, setSpeedsOpen] = useState(false);
  const [pipSupported] = useState(() => services.screenMode.supportsPictureInPicture());
  const [portrait, setPortrait] = useState(false);
  const [zoomMode, setZoomMode] = useState(true);
  const [question, setQuestion] = useState<ResumeQuestion | null>(null);
  const viewRef = useRef<VideoViewClass>(null);
  const isFullscreen = useRef(false);
  const onCompleted = useRef(onWatchCompleted);
  useLayoutEffect(() => {
    onCompleted.current = onWatchCompleted;
  });

  useEffect(() => {
    let active = true;
    let controller: VideoPlayer | null = null;
    let pendingAnswer: ((resume: boolean) => void) | null = null;
    const subscriptions: { remove(): void }[] = [];
    const { files } = services;
    const playableUriOf = async (path: string) => {
      try {
        return await files.playableUri(path);
      } catch (error) {
        services.log(`VideoPlayerScreen: no playable URI for the file: ${describeError(error)}`);
        return path;
      }
    };
    const { mediaSession } = services;
    const showInMediaSession = (created: VideoPlayer) => {
      // The detail page's record names the video when it is the one playing.
      const record = registry.wasCreated(VideoProvider)
        ? asRecord(registry.get(VideoProvider).videoData)
        : null;
      const own = record && readId(record) === uid ? record : null;
      const title = typeof own?.title === 'string' ? own.title : services.appInfo.appName();
      const art = [own?.landscape_img, own?.portrait_img, own?.image].find(
        (value): value is string => typeof value === 'string' && value !== '',
      );
      mediaSession.show(
        { title, artworkUrl: art ?? null },
        {
          play: () => created.play(),
          pause: () => created.pause(),
          seekTo: (ms) => {
            created.currentTime = ms / 1000;
          },
        },
      );
    };
    const updateMediaSession = (created: VideoPlayer) => {
      mediaSession.update({
        playing: created.playing,
        positionMs: created.currentTime * 1000,
        durationMs: Number.isFinite(created.duration) ? created.duration * 1000 : 0,
        rate: created.playbackRate,
      });
    };
    const session = new PlayerSession({
      uid,
      videoLink,
      imageType,
      onWatchCompleted: () => onCompleted.current?.(),
      services,
      readLocalMeta: async (path) => {
        const meta = sideFilePathOf(path);
        if (!(await files.exists(path)) || !(await files.exists(meta))) return null;
        return JSON.parse(await files.readText(meta));
      },
    });
    void session.keepAwake();

    const start = async () => {
      await session._resolveImageType();
      if (!active || !(await session.applyOrientation()) || !active) return;
      setPortrait(session.isPortraitVideo);
      // A downloaded file plays from the URI the files port gives (a blob: URL in a browser).
      const uri = isNetworkLink(videoLink) ? videoLink : await playableUriOf(videoLink);
      // Here already when the player's code was fetched ahead (see the route table).
      try {
        await loadExpoVideo();
      } catch (error) {
        services.log(
          `VideoPlayerScreen: the video player could not be loaded: ${describeError(error)}`,
        );
        return;
      }
      if (!active) return;
      await session._initializePlayer({
        createController: () => {
          const created = expoVideo().createVideoPlayer({ uri });
          created.loop = false;
          created.showNowPlayingNotification = false;
          created.keepScreenOnWhilePlaying = true;
          created.timeUpdateEventInterval = 1;
          created.playbackRate = sessionPlaybackRate();
          // Events, not timers, drive the session: timers stand still while the native
          // full-screen view or the picture-in-picture window covers the app.
          subscriptions.push(
            created.addListener('timeUpdate', (event) => {
              session.wake();
              // Media time, whatever the speed.
              void session._handlePlaybackEvents(event.currentTime, created.duration);
              updateMediaSession(created);
            }),
            created.addListener('sourceLoad', () => session.wake()),
            created.addListener('statusChange', () => session.wake()),
            created.addListener('playingChange', ({ isPlaying }) => {
              session.notePlaying(isPlaying);
              updateMediaSession(created);
            }),
            created.addListener('playbackRateChange', ({ playbackRate }) => {
              setRate(playbackRate);
            }),
            // Short videos may end between two reports: the end is progress too.
            created.addListener('playToEnd', () => {
              void session._handlePlaybackEvents(created.duration, created.duration);
            }),
          );
          controller = created;
          showInMediaSession(created);
          return created;
        },
        assignController: (created) => {
          requestAnimationFrame(() => {
            if (!active) return;
            setPlayer(created);
            services.log(
              'VideoPlayerScreen._initializePlayer -> controller assigned in postFrameCallback',
            );
          });
        },
        askResume: (positionMs) =>
          new Promise<boolean>((resolve) => {
            pendingAnswer = resolve;
            setQuestion({
              positionMs,
              open: true,
              answer: (resume) => {
                pendingAnswer = null;
                // Keep the text while the dialog fades out.
                setQuestion((asked) => asked && { ...asked, open: false });
                resolve(resume);
              },
            });
          }),
        isActive: () => active,
      });
    };
    const frame = requestAnimationFrame(() => {
      if (active) void start();
    });

    return () => {
      active = false;
      cancelAnimationFrame(frame);
      pendingAnswer?.(false);
      subscriptions.forEach((subscription) => subscription.remove());
      if (controller) mediaSession.clear();
      controller?.release();
      void session.dispose();
    };
    // One session per screen: its arguments do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleBackPress = useCallback(() => {
    const view = viewRef.current;
    if (isFullscreen.current && view) {
      // A full screen that is already gone (its exit was missed) must not trap the viewer.
      view.exitFullscreen().catch(() => {
        isFullscreen.current = false;
        pop();
      });
    } else {
      pop();
    }
  }, []);

  const chooseSpeed = useCallback(
    (next: number) => {
      setSpeedsOpen(false);
      setSessionPlaybackRate(next);
      setRate(next);
      if (!player) return;
      try {
        applyPlaybackRate(player, next);
      } catch (error) {
        services.log(`VideoPlayerScreen: playback speed refused: ${describeError(error)}`);
      }
    },
    [player, services],
  );

  const startPictureInPicture = useCallback(() => {
    viewRef.current?.startPictureInPicture().catch((error: unknown) => {
      services.log(`VideoPlayerScreen: picture-in-picture refused: ${describeError(error)}`);
    });
  }, [services]);

  // The system back leaves the player's full screen first; it never pops the page by itself.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      _handleBackPress();
      return true;
    });
    return () => subscription.remove();
  }, [_handleBackPress]);

  // Double tap or pinch switches between filling and fitting the screen. A pinch counts each
  // time its scale has moved a step since it last counted, and starts again from 1.
  const pinchScale = useRef(1);
  const doubleTap = useTapGesture({
    numberOfTaps: 2,
    runOnJS: true,
    testID: 'player-double-tap',
    onDeactivate: (event) => {
      if (!event.canceled) setZoomMode((zoomed) => !zoomed);
    },
  });
  const pinch = usePinchGesture({
    runOnJS: true,
    testID: 'player-pinch',
    onUpdate: (event) => {
      if (Math.abs(event.scale - pinchScale.current) > PINCH_STEP) {
        pinchScale.current = event.scale;
        setZoomMode((zoomed) => !zoomed);
      }
    },
    onFinalize: () => {
      pinchScale.current = 1;
    },
  });
  const gesture = useSimultaneousGestures(doubleTap, pinch);

  // Filling crops little when the screen has the video's shape; where it has not (a browser
  // that cannot rotate), fitting is the better start. Double tap or pinch switches.
  const { width, height } = useWindowDimensions();
  const screenHasVideoShape = width >= height !== portrait;
  const contentFit = zoomMode === screenHasVideoShape ? 'cover' : 'contain';
  const VideoView = player ? expoVideo().VideoView : null;
  return (
    <GestureRoot style={styles.page} testID="video-player-page">
      {player && VideoView ? (
        <GestureDetector gesture={gesture}>
          <View style={styles.playerArea} collapsable={false}>
            <VideoView
              ref={viewRef}
              player={player}
              style={styles.player}
              nativeControls
              contentFit={contentFit}
              allowsPictureInPicture={pipSupported}
              startsPictureInPictureAutomatically={pipSupported}
              fullscreenOptions={{ enable: true, orientation: portrait ? 'portrait' : 'landscape' }}
              onFullscreenEnter={() => {
                isFullscreen.current = true;
              }}
              onFullscreenExit={() => {
                isFullscreen.current = false;
              }}
              accessibilityLabel="Video player"
            />
          </View>
        </GestureDetector>
      ) : (
        <View style={styles.spinner} accessibilityLabel="Loading">
          <ActivityIndicator color={colors.white} size="large" />
        </View>
      )}
      <BackButton style={styles.back} onPress={_handleBackPress} size={28} />
      {player && (
        <View style={styles.tools}>
          {pipSupported && (
            <OverlayIcon
              style={styles.tool}
              icon="picture-in-picture-alt"
              size={26}
              label="Picture in picture"
              onPress={startPictureInPicture}
            />
          )}
          <Pressable
            style={styles.tool}
            onPress={() => setSpeedsOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel="Playback speed"
            accessibilityState={{ expanded: speedsOpen }}
            // react-native-web reads only the aria-* form of the state.
            aria-expanded={speedsOpen}
            hitSlop={8}
          >
            <Text style={styles.toolText}>{speedLabel(rate)}</Text>
          </Pressable>
          {speedsOpen && (
            <View style={styles.speeds} accessibilityRole="menu">
              {PLAYBACK_SPEEDS.map((speed) => (
                <Pressable
                  key={speed.label}
                  style={styles.speed}
                  onPress={() => chooseSpeed(speed.rate)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={speed.label}
                  accessibilityState={{ selected: speed.rate === rate }}
                >
                  <Text style={[styles.toolText, speed.rate === rate && styles.chosen]}>
                    {speed.label}
                  </Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>
      )}
      <Portal>
        <Dialog
          visible={question?.open === true}
          onDismiss={() => question?.answer(false)}
          style={styles.dialog}
        >
          <Dialog.Title>Resume Playback?</Dialog.Title>
          <Dialog.Content>
            <Text>{`Continue watching from ${formatResumeTime(question?.positionMs ?? 0)}?`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => question?.answer(false)}
              accessibilityRole="button"
              accessibilityLabel="Start Over"
            >
              Start Over
            </Button>
            <Button
              onPress={() => question?.answer(true)}
              accessibilityRole="button"
              accessibilityLabel="Resume"
            >
              Resume
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </GestureRoot>
  );
}

interface OverlayIconProps {
  style: StyleProp<ViewStyle>;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  size: number;
  label: string;
  onPress: () => void;
}

/** A white icon button over the picture. */
function OverlayIcon({ style, icon, size, label, onPress }: OverlayIconProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
    >
      <MaterialIcons name={icon} size={size} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  playerArea: { flex: 1 },
  player: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 20, top: 20, padding: 4 },
  tools: { position: 'absolute', right: 20, top: 20, alignItems: 'flex-end' },
  tool: { padding: 4, marginBottom: 8, minWidth: 36, alignItems: 'center' },
  toolText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  chosen: { color: colors.accent },
  speeds: { backgroundColor: colors.background, borderRadius: 8, paddingVertical: 4 },
  speed: { paddingHorizontal: 16, paddingVertical: 8 },
  dialog: { backgroundColor: colors.background },
});

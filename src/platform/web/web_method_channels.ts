import { Capacitor, registerPlugin } from '@capacitor/core';
import type { MethodChannels } from '../ports';

export type ChannelHandler = (method: string, args: unknown) => unknown;

interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ result?: unknown }>;
  addListener(
    event: 'call',
    listener: (call: { channel: string; method: string; args?: unknown }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const NativeChannels = registerPlugin<NativeChannelsPlugin>('MethodChannels');

/**
 * Method channels by channel and method name. On a device they go to the native
 * "MethodChannels" plugin; in a browser to development handlers registered per channel.
 * A call nobody handles is logged and answers null, as an SDK that is not there would.
 */
export class WebMethodChannels implements MethodChannels {
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly listeners = new Map<string, Set<(method: string, args: unknown) => void>>();
  private nativeSubscribed = false;

  constructor(private readonly log: (line: string) => void = (l) => console.log(l)) {}

  private get native(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('MethodChannels');
  }

  /** Development handler of a channel (browser build); replaces an earlier one. */
  register(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  /** A call from the "native side" into the app, as an SDK's response stream would send it. */
  emit(channel: string, method: string, args: unknown = null): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(method, args);
  }

  async invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T> {
    if (this.native) return (await NativeChannels.invoke({ channel, method, args })).result as T;
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.log(`[channel ${channel}] ${method}: no handler in this build`);
      return null as T;
    }
    return (await handler(method, args ?? null)) as T;
  }

  onCall(channel: string, handler: (method: string, args: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(handler);
    this.subscribeNative();
    return () => void set.delete(handler);
  }

  private subscribeNative(): void {
    if (this.nativeSubscribed || !this.native) return;
    this.nativeSubscribed = true;
    void NativeChannels.addListener('call', (c) => this.emit(c.channel, c.method, c.args ?? null));
  }
}

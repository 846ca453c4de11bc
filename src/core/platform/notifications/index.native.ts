// expo-notifications with the platform's own device token (APNs, FCM). The Android
// permission goes through the framework's permission dialog, which can show a rationale.
// Pushes to a suspended or stopped app arrive through a task of expo-task-manager.
import * as Notifications from "expo-notifications";
import * as TaskManager from "expo-task-manager";
import { AppState, PermissionsAndroid, Platform } from "react-native";

import type { NotificationChannel, NotificationsAdapter } from "./contract";
export type * from "./contract";

const BACKGROUND_TASK = "quorvel-background-notification";

// Once the task is registered it receives every push, also those the running app's
// listener hears, so that listener leaves background receipts to it.
let background_task_registered = false;

// Android's importance scale (1 min … 5 max) to the package's own numbering.
const IMPORTANCE: Record<number, Notifications.AndroidImportance> = {
  0: Notifications.AndroidImportance.NONE,
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

const ALERT: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};
const SILENT: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

async function create_channel(channel: NotificationChannel): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
    enableLights: channel.lights,
    enableVibrate: channel.vibration_pattern !== null,
    vibrationPattern: channel.vibration_pattern,
    showBadge: channel.badge,
  });
}

export const notifications: NotificationsAdapter = {
  set_handlers(handlers) {
    // Asked for each notification that arrives while the app is shown.
    Notifications.setNotificationHandler({
      handleNotification: (notification) =>
        Promise.resolve(handlers.foreground(notification) === "alert" ? ALERT : SILENT),
    });
    // Delivered while the process runs; in the foreground the handler above has it.
    Notifications.addNotificationReceivedListener((notification) => {
      if (AppState.currentState !== "active" && !background_task_registered)
        handlers.background(notification);
    });
    Notifications.addNotificationResponseReceivedListener((response) =>
      handlers.opened(response.notification),
    );
  },
  async register_background_task(handler) {
    TaskManager.defineTask<Notifications.NotificationTaskPayload>(
      BACKGROUND_TASK,
      async ({ data, error }) => {
        // The task also runs for pushes in the foreground, which the handler above presents,
        // and on Android for a tap on a notification's action, which is no receipt.
        const action = typeof data === "object" && data !== null && "actionIdentifier" in data;
        if (error || action || AppState.currentState === "active") {
          return Notifications.BackgroundNotificationTaskResult.NoData;
        }
        await handler(data);
        return Notifications.BackgroundNotificationTaskResult.NewData;
      },
    );
    await Notifications.registerTaskAsync(BACKGROUND_TASK);
    background_task_registered = true;
  },
  add_token_listener(listener) {
    Notifications.addPushTokenListener((token) =>
      listener(typeof token.data === "string" ? token.data : null),
    );
  },
  async register() {
    // iOS asks the user the first time; the token request registers with APNs or FCM and
    // the package reports the token to the token listeners as well.
    if (Platform.OS === "ios") {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    }
    await Notifications.getDevicePushTokenAsync();
  },
  create_channel,
  async alerts_permitted() {
    const permissions = await Notifications.getPermissionsAsync();
    return permissions.ios?.allowsAlert === true;
  },
  request_post_permission: (rationale) =>
    PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS, rationale),
  post_permission_granted: () => PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
};

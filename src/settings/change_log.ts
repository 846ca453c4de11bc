// The app's release notes, newest first, in English only. Content that comes with each
// release: only the about screen reads it.

export type ChangeLogEntry = {
  /** Three whole numbers joined by full stops. */
  version: string;
  /** The release day as shown: month name, day, a comma and the year. */
  date: string;
  /** One to five sentences, each a change the user can see. */
  changes: string[];
};

/**
 * Nothing here sorts the list, so a new release has to be put at the top by hand. Versions fall by
 * number, not as text: 0.10.0 stands above 0.9.0, though a text sort would put it below. Numbers
 * may be skipped, as from 0.30.0 to 0.30.2, so a neighbour's version can't be worked out by
 * counting. Dates fall along with the versions and are plain display texts without a leading zero,
 * as in "October 2, 2026". The readonly type stops adding or replacing entries at compile time
 * only; it leaves the members of an entry open to change.
 */
export const CHANGE_LOG: readonly ChangeLogEntry[] = [
  {
    version: "1.0.0",
    date: "December 28, 2026",
    changes: [
      "New settings screen with account, notifications, preferences, site selection and billing cycle.",
      "The about screen lists what is new in each release.",
      "Developers can create an API token for their own scripts.",
    ],
  },
  {
    version: "0.31.0",
    date: "December 12, 2026",
    changes: ["The web page loads faster."],
  },
  {
    version: "0.30.2",
    date: "November 27, 2026",
    changes: ["Charts keep their last data while the connection drops for a moment."],
  },
  {
    version: "0.30.0",
    date: "November 14, 2026",
    changes: [
      "Keyboard shortcuts on the web page: arrows, today, chart modes and details.",
      "The More menu of the web page lists every shortcut.",
    ],
  },
  {
    version: "0.29.0",
    date: "October 30, 2026",
    changes: [
      "Download the shown charts as a CSV file.",
      "CSV files open correctly in spreadsheet programs.",
    ],
  },
  {
    version: "0.28.1",
    date: "October 16, 2026",
    changes: ["Axis labels of small systems show one decimal between whole kilowatts."],
  },
  {
    version: "0.28.0",
    date: "October 2, 2026",
    changes: [
      "Sign in with an Enphase account.",
      "Day, month, year and lifetime charts for Enphase systems.",
    ],
  },
  {
    version: "0.27.0",
    date: "September 18, 2026",
    changes: ["Full-screen mode for the dashboard."],
  },
  {
    version: "0.26.0",
    date: "September 3, 2026",
    changes: ["The web page reopens the chart you looked at last when reloaded within ten minutes."],
  },
  {
    version: "0.25.1",
    date: "August 21, 2026",
    changes: ["Picking a date near a daylight-saving change lands on the right day."],
  },
  {
    version: "0.25.0",
    date: "August 7, 2026",
    changes: [
      "Energy cost and time-of-use breakdown on the grid chart.",
      "Buy and sell prices drawn under the day's grid chart.",
    ],
  },
  {
    version: "0.24.0",
    date: "July 23, 2026",
    changes: ["Solar estimates from your panel arrays, with and without weather data."],
  },
  {
    version: "0.23.0",
    date: "July 9, 2026",
    changes: ["Add, edit and remove panel arrays.", "Estimated production shown beside actual production."],
  },
  {
    version: "0.22.2",
    date: "June 25, 2026",
    changes: ["Sign-in errors explain what went wrong."],
  },
  {
    version: "0.22.0",
    date: "June 11, 2026",
    changes: [
      "Switch between the sites of your account.",
      "Each site's charts use the site's own time zone.",
    ],
  },
  {
    version: "0.21.0",
    date: "May 28, 2026",
    changes: ["Billing Month chart aligned to your utility billing cycle."],
  },
  {
    version: "0.20.1",
    date: "May 14, 2026",
    changes: ["Live values refresh less often while the app is idle, saving battery."],
  },
  {
    version: "0.20.0",
    date: "April 30, 2026",
    changes: ["Weather for today shown on the solar chart."],
  },
  {
    version: "0.19.0",
    date: "April 16, 2026",
    changes: [
      "The display can stay on while the phone is charging.",
      "Grid outage and storm watch banners on the dashboard.",
    ],
  },
  {
    version: "0.18.0",
    date: "April 2, 2026",
    changes: ["German translation.", "Dates and numbers follow your device's language."],
  },
  {
    version: "0.17.1",
    date: "March 19, 2026",
    changes: ["The app starts signed out after it was reinstalled."],
  },
  {
    version: "0.17.0",
    date: "March 5, 2026",
    changes: ["Offline access when there is no internet connection."],
  },
  {
    version: "0.16.0",
    date: "February 19, 2026",
    changes: ["Lifetime chart of your system since installation."],
  },
  {
    version: "0.15.0",
    date: "February 5, 2026",
    changes: ["Year chart with monthly bars.", "Swipe between days, months and years."],
  },
  {
    version: "0.14.1",
    date: "January 22, 2026",
    changes: ["Chart tooltips show times in the site's time zone."],
  },
  {
    version: "0.14.0",
    date: "January 8, 2026",
    changes: ["Touch and hold a chart to see the values at that time."],
  },
  {
    version: "0.13.0",
    date: "December 18, 2025",
    changes: ["Vehicle charging shown as part of home usage."],
  },
  {
    version: "0.12.0",
    date: "December 4, 2025",
    changes: ["Battery charge level drawn under the battery chart."],
  },
  {
    version: "0.11.0",
    date: "November 20, 2025",
    changes: ["Month chart with daily bars.", "Totals of each chart shown above it."],
  },
  {
    version: "0.10.1",
    date: "November 6, 2025",
    changes: ["Sign-in keeps working after a long time away from the app."],
  },
  {
    version: "0.10.0",
    date: "October 23, 2025",
    changes: ["Live power flow of solar, home, battery and grid."],
  },
  {
    version: "0.9.0",
    date: "October 9, 2025",
    changes: ["First release: day charts of solar, home, battery and grid."],
  },
];

// XDate ships no types; the app only touches its locale table, which the calendars read.
declare module 'xdate' {
  const XDate: {
    locales: Record<
      string,
      {
        monthNames: string[];
        monthNamesShort: string[];
        dayNames: string[];
        dayNamesShort: string[];
        today: string;
      }
    >;
    defaultLocale: string;
  };
  export default XDate;
}

// moment's locale files register themselves with moment and export nothing.
declare module "moment/locale/de";

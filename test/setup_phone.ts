import { configure } from "@testing-library/react-native";

import "./setup";

// findBy/waitFor give up after 1 s by default, which a busy machine can exceed.
configure({ asyncUtilTimeout: 5000 });

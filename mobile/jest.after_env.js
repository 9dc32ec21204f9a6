// findBy*/waitFor wait for a hang, not for speed: a lazily loaded screen's first import has taken over the
// default 1 s when every core is busy (a full CI run beside other work), so waits get room before they fail.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

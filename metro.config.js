// Metro config: "@brand/<file>" resolves into the folder of the brand being built (BRAND env);
// on the web the widget kit's icon set is loaded lazily (see src/core/ui/PaperIconSet.tsx), and
// the login background is the JPEG that scripts/webBuild.ts makes of it (BRAND_WEB_BACKGROUND),
// when there is one; phones, and Jest with its own mapping, keep the brand's PNG.
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");
const { loadBrand } = require("./brands/brand");

const brand = loadBrand(process.env.BRAND);
const webBackground = process.env.BRAND_WEB_BACKGROUND;
const config = getDefaultConfig(__dirname);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (
    platform === "web" &&
    /(^|\/)(@expo\/)?(react-native-)?vector-icons\/MaterialCommunityIcons$/.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)
  ) {
    return resolve(context, path.join(__dirname, "src/core/ui/PaperIconSet.tsx"), platform);
  }
  if (platform === "web" && webBackground && moduleName === "@brand/background.png") {
    return resolve(context, webBackground, platform);
  }
  if (moduleName.startsWith("@brand/")) {
    return resolve(context, path.join(brand.dir, moduleName.slice("@brand/".length)), platform);
  }
  return resolve(context, moduleName, platform);
};
config.watchFolders = [...(config.watchFolders ?? []), brand.dir];

// On the web, a module runs when it is first used rather than when the page loads: the first
// screen evaluates only what it draws. Phones keep the bundler's default.
const upstreamTransform = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDeps) => {
  const base = upstreamTransform ? await upstreamTransform(entryPoints, options, getDeps) : {};
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;

// Runs on the JVM against React Native's networking classes as compiled from its own sources, with
// the block the redirect plugin inserts into MainApplication.onCreate. Prints one line per check:
// "<name> <value>"; the jest test reads them.
import com.facebook.react.modules.network.NetworkingModule;
import com.facebook.react.modules.network.OkHttpClientProvider;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.net.InetSocketAddress;
import java.nio.file.Files;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;

public class RedirectCheck {
  public static void main(String[] args) throws Exception {
    HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    int[] followed = {0};
    server.createContext("/from", exchange -> {
      exchange.getResponseHeaders().add("Location", "/to");
      exchange.sendResponseHeaders(302, -1);
      exchange.close();
    });
    server.createContext("/to", exchange -> {
      followed[0]++;
      exchange.sendResponseHeaders(200, -1);
      exchange.close();
    });
    server.start();
    String from = "http://127.0.0.1:" + server.getAddress().getPort() + "/from";
    try {
      File cacheDir = Files.createTempDirectory("tessaly-okhttp").toFile();
      android.content.Context context = new android.content.Context(cacheDir);

      new org.tessaly.app.MainApplicationOnCreate().run();

      // What MainReactPackage does: the networking module gets the provider's client for a context.
      OkHttpClient moduleClient = OkHttpClientProvider.createClient(context);
      NetworkingModule networking = new NetworkingModule(moduleClient);
      OkHttpClient requestClient = networking.requestClient();
      System.out.println("networking.followRedirects " + requestClient.followRedirects());
      System.out.println("networking.followSslRedirects " + requestClient.followSslRedirects());
      System.out.println("networking.sharesCache " + (requestClient.cache() == moduleClient.cache() && moduleClient.cache() != null));
      System.out.println("networking.sharesConnections " + (requestClient.connectionPool() == moduleClient.connectionPool()));
      try (Response response = requestClient.newCall(new Request.Builder().url(from).build()).execute()) {
        System.out.println("networking.status " + response.code());
      }
      System.out.println("networking.reachedTarget " + (followed[0] > 0));

      // Everyone else who asks the provider keeps the stock client.
      OkHttpClient shared = OkHttpClientProvider.getOkHttpClient();
      System.out.println("shared.followRedirects " + shared.followRedirects());
      System.out.println("shared.sameOnEveryCall " + (shared == OkHttpClientProvider.getOkHttpClient()));
      System.out.println("withoutContext.cache " + (OkHttpClientProvider.createClient().cache() != null));
      try (Response response = shared.newCall(new Request.Builder().url(from).build()).execute()) {
        System.out.println("shared.status " + response.code());
      }
    } finally {
      server.stop(0);
    }
  }
}

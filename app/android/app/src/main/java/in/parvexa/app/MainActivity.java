package in.parvexa.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // The phone's font size reaches the pages as their default font size, which every text and box sized in rem follows
    // together, as in a browser. The web view's own text zoom would enlarge the text alone, out of the boxes around it.
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        if (getBridge() == null) return; // no web view on this phone: the shell shows its notice instead
        WebSettings settings = getBridge().getWebView().getSettings();
        float scale = getResources().getConfiguration().fontScale;
        settings.setTextZoom(100);
        settings.setDefaultFontSize(Math.max(1, Math.min(72, Math.round(16 * scale))));
    }
}
